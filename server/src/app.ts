import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import type { ServerConfig } from './config'
import type { RouteContext } from './context'
import type { Db } from './db'
import type { PushServer } from './push'
import fs from 'node:fs'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController } from 'fastify'
import qs from 'qs'
import { pruneSessions } from './auth'
import { commitMark, groupCommits, openDatabase, whenCommitted } from './db'
import { seedDatabase } from './db/seed'
import { exportPageRoutes } from './exportPage'
import { pruneSignInFailures } from './limiter'
import { loggerOptions, logRequests } from './log'
import { SEED_ASSETS_DIR, SEED_PATH, UPLOADS_PATH } from './media'
import { detachedPush } from './push'
import { ApiError } from './reply'
import { centerRoutes, teamRoutes } from './routes/center'
import { fileRoutes } from './routes/file'
import { hallRoutes } from './routes/hall'
import { indexRoutes } from './routes/index'
import { inviteRoutes } from './routes/invite'
import { manageRoutes } from './routes/manage'
import { memberRoutes } from './routes/member'
import { missionRoutes } from './routes/mission'
import { publishRoutes } from './routes/publish'
import { rankingRoutes } from './routes/ranking'
import { reviewRoutes } from './routes/review'
import { rewardRoutes } from './routes/rewards'
import { shareRoutes } from './routes/share'
import { shopRoutes } from './routes/shop'
import { socketRoutes } from './routes/socket'
import { taskRoutes } from './routes/task'
import { walletRoutes } from './routes/wallet'
import { compressApiReplies, isAppPage, sendAppPage, serveWebApp } from './webApp'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
  interface FastifyRequest {
    /** Where the database's batches stood when the request arrived (see `whenCommitted`). */
    commitMark: number
  }
}

// The client form-encodes nested fields as step[0][type]=1; these limits keep a hostile
// body from building deep or huge structures.
const QS_LIMITS: qs.IParseOptions = { depth: 5, arrayLimit: 100, parameterLimit: 1000, plainObjects: true }

/**
 * A form of plain names and values that need no decoding (`type=0&page=1`), each name once: most
 * of the client's requests. Its fields are read here as qs would read them, without its work.
 */
const FLAT_FORM = /^[A-Z_]\w*=[\w.-]*(?:&[A-Z_]\w*=[\w.-]*){0,49}$/i

export function parseForm(body: string): Record<string, unknown> {
  if (!FLAT_FORM.test(body))
    return qs.parse(body, QS_LIMITS)
  const fields: Record<string, unknown> = Object.create(null)
  for (const pair of body.split('&')) {
    const eq = pair.indexOf('=')
    const name = pair.slice(0, eq)
    // a repeated name is a list, and qs drops "__proto__"
    if (name in fields || name === '__proto__')
      return qs.parse(body, QS_LIMITS)
    fields[name] = pair.slice(eq + 1)
  }
  return fields
}

const API_PREFIX = '/api'
const SERVER_BUSY = '服务器繁忙，请稍后再试'

const pathOf = (url: string) => url.split('?')[0]
const under = (url: string, prefix: string) => url === prefix || url.startsWith(`${prefix}/`)
const isApi = (url: string) => under(pathOf(url), API_PREFIX)
const isUpload = (url: string) => under(pathOf(url), UPLOADS_PATH.replace(/\/$/, ''))

function envelopeFor(error: FastifyError | ApiError): { code: number, message: string } {
  if (error instanceof ApiError)
    return { code: error.code, message: error.message }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return { code: 413, message: '提交的内容过大' }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return { code: 415, message: '不支持的请求格式' }
  const status = error.statusCode ?? 500
  // 400 and 401 would end the member's session on the phone: a malformed body is 422 here
  if (status < 500)
    return { code: status === 400 || status === 401 ? 422 : status, message: '请求格式不正确' }
  return { code: 500, message: SERVER_BUSY }
}

function badAddress(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return isApi(request.url)
    ? reply.code(200).send({ code: 404, message: '接口不存在' })
    : reply.code(400).send({ code: 400, message: '请求格式不正确' })
}

function apiRoutes(ctx: RouteContext) {
  return async (api: FastifyInstance) => {
    indexRoutes(api, ctx)
    memberRoutes(api, ctx)
    centerRoutes(api, ctx)
    teamRoutes(api, ctx)
    rankingRoutes(api, ctx)
    hallRoutes(api, ctx)
    taskRoutes(api, ctx)
    missionRoutes(api, ctx)
    shopRoutes(api, ctx)
    walletRoutes(api, ctx)
    rewardRoutes(api, ctx)
    publishRoutes(api, ctx)
    manageRoutes(api, ctx)
    reviewRoutes(api, ctx)
    fileRoutes(api, ctx)
    socketRoutes(api, ctx)
  }
}

/** The reference server: the HTTP API under "/api", uploaded pictures, and the built app at "/". */
export async function buildApp(config: ServerConfig, push: PushServer = detachedPush()): Promise<FastifyInstance> {
  const { db } = openDatabase(config.dbPath)
  if (config.seed)
    await seedDatabase(db)
  groupCommits(db)
  fs.mkdirSync(config.uploadDir, { recursive: true })

  const app = Fastify({
    // the query may hold a WeChat code and the headers a session token: `logRequests` logs neither
    logger: loggerOptions(config.logger),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    routerOptions: { querystringParser: text => qs.parse(text, QS_LIMITS) },
    // A malformed address reaches no route. Fastify would answer it with HTTP 400, which ends
    // the session on the phone; under the API it is simply no endpoint.
    frameworkErrors: (_error, request, reply) => badAddress(request, reply),
  })
  app.decorate('db', db)
  logRequests(app)
  app.decorateRequest('member', null)
  app.decorateRequest('sessionToken', '')
  app.decorateRequest('commitMark', 0)
  const prune = () => {
    pruneSessions(db)
    pruneSignInFailures(db)
  }
  prune()
  const pruning = setInterval(prune, 60 * 60 * 1000).unref()
  app.addHook('onClose', async () => {
    clearInterval(pruning)
    db.close()
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as string))
    }
    catch (error) {
      done(error as Error, undefined)
    }
  })

  app.addHook('onRequest', (request, _reply, done) => {
    request.commitMark = commitMark(db)
    done()
  })
  // an answer leaves once what the request wrote (and what it read of others' writes) is committed
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const committed = whenCommitted(db, request.commitMark)
    if (!committed)
      return done(null, payload)
    committed.then(() => done(null, payload), (error: Error) => {
      request.failure = error
      if (payload && typeof (payload as Readable).destroy === 'function')
        (payload as Readable).destroy()
      reply.code(isApi(request.url) ? 200 : 500).type('application/json; charset=utf-8').removeHeader('content-length')
      done(null, JSON.stringify({ code: 500, message: SERVER_BUSY }))
    })
  })
  compressApiReplies(app, isApi)

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const envelope = envelopeFor(error)
    if (envelope.code >= 500)
      request.failure = error
    if (isApi(request.url))
      return reply.code(200).send(envelope)
    // pictures and pages are read by the browser, not the client: their failures keep an HTTP status
    const status = error instanceof ApiError ? 500 : (error.statusCode ?? 500)
    if (status >= 500)
      return reply.code(500).send({ code: 500, message: SERVER_BUSY })
    if (status === 403 || status === 404)
      return reply.code(404).send({ code: 404, message: '资源不存在' })
    return reply.code(status).send({ code: status, message: envelope.message })
  })

  await app.register(apiRoutes({ db, config, push }), { prefix: API_PREFIX })
  shareRoutes(app, { db, config, push })
  exportPageRoutes(app)
  inviteRoutes(app, { db, config, push })

  const servesApp = await serveWebApp(app, config.staticDir, config.pushPort, config.offerListPort)
  if (servesApp) {
    app.log.info(`serving the app from ${config.staticDir}`)
  }
  else {
    app.log.info(`no built app in ${config.staticDir}: serving the API only (run "npm run build" for the app)`)
  }
  await app.register(fastifyStatic, {
    root: SEED_ASSETS_DIR,
    prefix: SEED_PATH,
    decorateReply: false,
    index: false,
    // demo pictures are SVG: never let one run script when opened on its own
    setHeaders: reply => reply.header('Content-Security-Policy', 'default-src \'none\'; style-src \'unsafe-inline\'; sandbox'),
  })
  await app.register(fastifyStatic, { root: config.uploadDir, prefix: UPLOADS_PATH, decorateReply: false, index: false })

  app.setNotFoundHandler((request, reply) => {
    if (servesApp && isAppPage(request, url => isApi(url) || isUpload(url)))
      return sendAppPage(reply)
    if (isApi(request.url))
      return reply.code(200).send({ code: 404, message: '接口不存在' })
    return reply.code(404).send({ code: 404, message: '资源不存在' })
  })

  return app
}
