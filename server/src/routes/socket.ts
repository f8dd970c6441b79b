/*
 * Registers the chat endpoints and keeps in memory which push connection speaks for which member.
 * Binding fills two maps that mirror each other, sending reads one of them to reach the recipient,
 * and the close handler clears both. A message is stored and committed before it is pushed, so a
 * recipient with no bound connection can still find it through the history.
 */
import type { FastifyInstance } from 'fastify'
import type { ChatHistory } from '../../../src/records/social'
import type { RouteContext } from '../context'
import { memberOf, requireMember } from '../auth'
import { chatMessage, conversationPage, conversations, markRead, storeMessage } from '../chat'
import { whenCommitted } from '../db'
import { fieldsOf, readId, readInt, readPage, readText } from '../input'
import { mediaUrl, ownPicturePath } from '../media'
import { DEFAULT_AVATAR, findMember } from '../members'
import { ApiError, badInput, notFound, ok } from '../reply'

const MAX_TEXT = 1000

/** Chat: binding push connections to members, sending, the history and the conversation list. */
export function socketRoutes(app: FastifyInstance, { db, config, push }: RouteContext): void {
  const base = '/v1/member/socket'
  const signedIn = { preHandler: requireMember(db) }

  // A connection belongs to nobody until bound, and its binding ends when it closes.
  const memberOfClient = new Map<string, number>()
  // The inverse of the map above; a member may hold several connections at once. A member without
  // any has no entry, because the close handler drops a set once it is empty.
  const clientsOfMember = new Map<number, Set<string>>()
  push.onClose((clientId) => {
    const member = memberOfClient.get(clientId)
    if (member === undefined)
      return
    memberOfClient.delete(clientId)
    const clients = clientsOfMember.get(member)
    clients?.delete(clientId)
    if (clients?.size === 0)
      clientsOfMember.delete(member)
  })

  app.post(`${base}/bind`, signedIn, async (request) => {
    const me = memberOf(request)
    const clientId = readText(fieldsOf(request.body), 'client_id', { label: '连接编号', max: 64, pattern: /^[\w-]+$/ })
    // Entries leave the maps only through the close handler, so binding an already closed
    // connection would leave it there for good. Nothing is awaited from here to the last map
    // change, so no close can slip in between.
    if (!push.isOpen(clientId))
      throw notFound('连接不存在')
    const owner = memberOfClient.get(clientId)
    // The same member may bind again: setting the same map entry and adding to a set twice change
    // nothing.
    if (owner !== undefined && owner !== me.id)
      throw new ApiError(409, '连接已被占用')
    memberOfClient.set(clientId, me.id)
    let clients = clientsOfMember.get(me.id)
    if (!clients)
      clientsOfMember.set(me.id, clients = new Set())
    clients.add(clientId)
    return ok(undefined, '绑定成功')
  })

  app.post(`${base}/send-msg`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    const to = readId(fields, 'to_user_id', '接收人')
    const type = readInt(fields, 'msg_type', { label: '消息类型', min: 1, max: 2 }) as 1 | 2
    const text = readText(fields, 'message', { label: '消息内容', max: MAX_TEXT })
    let stored = text
    // For type 2 the text is a picture address that must resolve to one of the sender's own
    // pictures. The resolved path is stored, not the text as typed.
    if (type === 2) {
      const path = ownPicturePath(config, db, me.id, text)
      if (!path)
        throw badInput('图片地址不正确')
      stored = path
    }
    if (!findMember(db, to))
      throw notFound('接收人不存在')
    const row = storeMessage(db, me.id, to, type, stored)
    const frame = chatMessage(config, row)
    // the peer hears of the message once it is committed
    await whenCommitted(db, request.commitMark)
    // Looked up after the wait, so connections bound or closed meanwhile are counted correctly.
    for (const clientId of clientsOfMember.get(to) ?? [])
      push.send(clientId, frame)
    return ok(undefined, '发送成功')
  })

  app.post(`${base}/msg-detail`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    const partnerId = readId(fields, 'to_user_id', '对方')
    const page = readPage(fields)
    const partner = findMember(db, partnerId)
    if (!partner)
      throw notFound('对方不存在')
    const rows = conversationPage(db, me.id, partner.id, page)
    // Only the first page marks messages as read, and only after its rows were fetched; paging
    // back through older ones leaves the marks alone.
    if (page === 1)
      markRead(db, me.id, partner.id)
    const data: ChatHistory = {
      list: rows.map(row => chatMessage(config, row)),
      u_head: mediaUrl(config, me.head_portrait || DEFAULT_AVATAR),
      t_head: mediaUrl(config, partner.head_portrait || DEFAULT_AVATAR),
    }
    return ok(data)
  })

  app.post(`${base}/msg-list`, signedIn, async (request) => {
    const me = memberOf(request)
    return ok(conversations(config, db, me.id, readPage(fieldsOf(request.body))))
  })
}
