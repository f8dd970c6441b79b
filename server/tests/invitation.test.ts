// @vitest-environment node
import type { InvitationInfo } from '../../src/records/social'
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { INVITE_REWARD_TYPE } from '../src/invitation'
import { credit } from '../src/wallet'
import { makeApp, post, signIn } from './helpers'

describe('invitation data', () => {
  it('without a session holds only the share card; with one, the member\'s own material', async () => {
    const app = await makeApp()
    const open = await post<InvitationInfo>(app, '/v1/member/center/invitation')
    // The exact key list makes any member field that slips into the anonymous answer fail the
    // test.
    expect(Object.keys(open.data!)).toEqual(['user_share'])

    const { access_token: token } = await signIn(app, '13800000001')
    // Amounts are in cents, so 1250 becomes the reward '12.50'. The 999 booked below has another
    // type and must stay out of the sum, which would otherwise read 22.49.
    credit(app.db, { member: 1, balance: 'bounty', amount: 1250, type: INVITE_REWARD_TYPE, remark: '邀请奖励' })
    credit(app.db, { member: 1, balance: 'bounty', amount: 999, type: '任务奖励', remark: '' })
    const data = (await post<InvitationInfo>(app, '/v1/member/center/invitation', {}, token)).data!
    // No publicUrl is set here, so the addresses carry localhost:80, the host that Fastify's
    // inject gives a request by default.
    expect(data).toMatchObject({
      link: 'http://localhost:80/invite.html?code=DEMO0001',
      qr_code: 'http://localhost:80/invite/qr.svg?code=DEMO0001',
      qr_poster: 'http://localhost:80/invite/poster.png?code=DEMO0001',
      inviteMembers: 2,
      reward: '12.50',
      user_share: open.data!.user_share,
      level: { one: '普通会员', four: '年卡会员' },
      mentor: { first_mention: expect.any(String), master_sum1: expect.any(String) },
      supreme_user: { task_one: expect.any(String), recharge_two: expect.any(String) },
    })
    // member 2's own invitee is member 7
    const two = await signIn(app, '13800000002')
    expect((await post<InvitationInfo>(app, '/v1/member/center/invitation', {}, two.access_token)).data!.inviteMembers).toBe(1)
    // A token that is sent but unknown is refused; it does not fall back to the anonymous answer
    // with the share card.
    expect((await post(app, '/v1/member/center/invitation', {}, 'not-a-session')).code).toBe(401)
  })

  it('builds the addresses on PUBLIC_URL when it is set', async () => {
    const app = await makeApp({ publicUrl: 'https://quorvane.test' })
    const { access_token: token } = await signIn(app, '13800000001')
    const data = (await post<InvitationInfo>(app, '/v1/member/center/invitation', {}, token)).data!
    expect(data.link).toBe('https://quorvane.test/invite.html?code=DEMO0001')
  })

  it('draws the QR code as SVG and the poster as PNG, and opens the invitation page, for known codes only', async () => {
    const app = await makeApp()
    const svg = await app.inject({ url: '/invite/qr.svg?code=DEMO0001' })
    expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(svg.body).toMatch(/^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    const poster = await app.inject({ url: '/invite/poster.png?code=DEMO0001' })
    expect(poster.headers['content-type']).toBe('image/png')
    // These eight bytes are the PNG signature. They are read from rawPayload because decoding
    // binary data to a string would alter them.
    expect(poster.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))

    // The markup is written to the database unescaped, so the page itself has to escape the
    // nickname when it is rendered.
    app.db.prepare('UPDATE members SET nickname = ? WHERE id = 1').run('<script>x</script>')
    const invite = await app.inject({ url: '/invite.html?code=DEMO0001' })
    expect(invite.statusCode).toBe(200)
    expect(invite.body).toContain('DEMO0001')
    expect(invite.body).toContain('&lt;script&gt;')
    // This holds for the whole page, so adding a bare inline script tag to the template would fail
    // here too.
    expect(invite.body).not.toContain('<script>')

    // An unknown code, one with markup characters and a missing one all end in a 404, here the
    // HTTP status and not a code in a JSON body.
    for (const url of ['/invite.html?code=NOPE', '/invite/qr.svg?code=<x>', '/invite/poster.png'])
      expect((await app.inject({ url })).statusCode).toBe(404)
  })
})
