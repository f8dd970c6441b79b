import type { FastifyInstance } from 'fastify'
import type { InvitationInfo } from '../../../src/records/social'
import type { RouteContext } from '../context'
import { acceptMember, memberOf, requireMember } from '../auth'
import { newsPage, supportContacts, systemMessageDetail, tutorialDetail, tutorialPage } from '../documents'
import { fieldsOf, readId, readInt, readPage, readText } from '../input'
import { invitationOf, publicBase, shareCard } from '../invitation'
import { blacklistBoard } from '../members'
import { ApiError, badInput, ok } from '../reply'
import { countNewbieShare } from '../rewards'
import { beanLedgerPage, SIGN_CYCLE_DAYS, signBoard, signIn } from '../signIn'
import { bindInviter, teamPage } from '../team'

/** Support (contacts, tutorials, the blacklist board, all open without sign-in), invitation and shares. */
export function centerRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/center'
  const signedIn = { preHandler: requireMember(db) }

  app.post(`${base}/contact`, async () => ok(supportContacts(db)))

  app.post(`${base}/help`, async request => ok(tutorialPage(db, config, readPage(fieldsOf(request.body)))))

  app.post(`${base}/help-detail`, async request => ok(tutorialDetail(db, readId(fieldsOf(request.body)))))

  app.post(`${base}/black-list`, async request => ok(blacklistBoard(db, readPage(fieldsOf(request.body)))))

  // Open to all: the share card of task shares is the same for everyone; a signed-in member also
  // gets the own invitation material.
  app.post(`${base}/invitation`, { preHandler: acceptMember(db) }, async (request) => {
    const share = shareCard(db, config)
    const data: InvitationInfo = request.member
      ? invitationOf(db, request.member, publicBase(config, request), share)
      : { user_share: share }
    return ok(data)
  })

  // One successful share counted per request, up to the target; nothing is paid here.
  app.post(`${base}/newbie`, signedIn, async (request) => {
    countNewbieShare(db, memberOf(request).id)
    return ok(undefined, '分享成功')
  })

  app.post(`${base}/sign-list`, signedIn, async request => ok(signBoard(db, memberOf(request).id)))

  // `number` is the client's idea of the day; the server works the day out itself.
  app.post(`${base}/sign-in`, signedIn, async (request) => {
    readInt(fieldsOf(request.body), 'number', { label: '签到天数', min: 1, max: SIGN_CYCLE_DAYS + 1 })
    const signed = signIn(db, memberOf(request).id)
    if (!signed)
      throw new ApiError(409, '今天已经签到过了')
    return ok(undefined, `签到成功，获得${signed.beans}金豆`)
  })

  app.post(`${base}/card-log`, signedIn, async request => ok(beanLedgerPage(db, memberOf(request).id, readPage(fieldsOf(request.body)))))
}

/** The member's team, the inviter binding and the message centre, all member-only. */
export function teamRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/center'
  const signedIn = { preHandler: requireMember(db) }

  app.post(`${base}/friend`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const page = readPage(fields)
    const level = readInt(fields, 'level', { label: '好友级别', min: 1, max: 4 })
    if (level !== 1 && level !== 2 && level !== 4)
      throw badInput('好友级别格式不正确')
    return ok(teamPage(db, config, memberOf(request).id, level, page))
  })

  app.post(`${base}/bind-rec`, signedIn, async (request) => {
    const code = readText(fieldsOf(request.body), 'unionid', { label: '上级邀请码', max: 32 })
    bindInviter(db, memberOf(request).id, code)
    return ok(undefined, '绑定成功')
  })

  app.post(`${base}/news`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const page = readPage(fields)
    const type = readInt(fields, 'type', { label: '消息类型', min: 1, max: 2 })
    return ok(newsPage(db, config, memberOf(request).id, type, page))
  })

  app.post(`${base}/notify-detail`, signedIn, async request => ok(systemMessageDetail(db, readId(fieldsOf(request.body)))))
}
