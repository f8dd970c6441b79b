/*
 * Answers three GET routes that share one lookup: the code in the query string is resolved to a
 * member, and a code without one ends in a 404. The page shows the code to type in when
 * registering, while the two picture routes draw the same invitation link as SVG or PNG.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { fieldsOf } from '../input'
import { inviteLink, inviterOfCode, publicBase, qrPosterPng, qrSvg } from '../invitation'
import { escapeHtml, page, send } from './share'

// What an invitation link opens outside the app, and the QR pictures of a member's link.
export function inviteRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const inviter = (query: unknown) => inviterOfCode(db, fieldsOf(query).code)

  app.get('/invite.html', async (request, reply) => {
    const member = inviter(request.query)
    if (!member)
      return send(reply, 404, page('邀请链接已失效', '<h1>邀请链接已失效</h1><p>请向好友重新索取邀请链接。</p>'))
    // The nickname and code go into markup, hence escapeHtml; an empty nickname becomes 好友.
    return send(reply, 200, page('邀请你加入Velloquin', `<h1>${escapeHtml(member.nickname || '好友')} 邀请你加入Velloquin</h1>
<p>做任务赚赏金，简单好上手。</p>
<p>注册时填写邀请码：<strong>${escapeHtml(member.unionid)}</strong></p>`))
  })

  app.get('/invite/qr.svg', async (request, reply) => {
    const member = inviter(request.query)
    if (!member)
      return reply.code(404).send({ code: 404, message: '资源不存在' })
    const svg = await qrSvg(inviteLink(publicBase(config, request), member.unionid))
    // An SVG opened by its own address is a document that could run scripts, so the header blocks
    // loading and sandboxes it; the PNG needs none.
    return reply.type('image/svg+xml').header('Content-Security-Policy', 'default-src \'none\'; sandbox').send(svg)
  })

  app.get('/invite/poster.png', async (request, reply) => {
    const member = inviter(request.query)
    if (!member)
      return reply.code(404).send({ code: 404, message: '资源不存在' })
    return reply.type('image/png').send(await qrPosterPng(inviteLink(publicBase(config, request), member.unionid)))
  })
}
