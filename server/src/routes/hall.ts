import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { acceptMember } from '../auth'
import { kindCatalogue } from '../kinds'
import { ok } from '../reply'

/** The catalogue of publishable task kinds, read by the hall's filter and the composer. */
export function hallRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  app.post('/v1/member/hall/mold', { preHandler: acceptMember(db) }, async request => ok(kindCatalogue(config, db, request.member?.id)))
}
