/*
 * Checks the promotion page shown in the rank frame: its invitation data, the rule boxes built
 * from that data, copying, sharing and the windows it opens. One invitation reply feeds nearly
 * everything, so the tests script it before mounting and compare device calls with the same INFO
 * object. Without a successful reply the page must stay blank and its buttons must do nothing.
 * WeChat shares are also reported to the server through the newbie call, which the tests count.
 */
import type { InvitationInfo } from '../../../src/records/social'
import type { Harness } from '../../helpers/harness'
import { beforeAll, describe, expect, it } from 'vitest'
import { AppEvent, sendAppEvent } from '../../../src/core/events'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()

/**
 * Each field gets its own value, so swapped fields show up: grade(10) gives 10, 5, '11' and '6'.
 * Numbers and strings are mixed because the page must print both.
 */
const grade = (n: number) => ({ task_one: n, task_two: n / 2, recharge_one: `${n + 1}`, recharge_two: `${n / 2 + 1}` })
/**
 * The one to four level names pair with the ordinary, primary, super and supreme grades in that
 * order, so three, for example, is shown with the rates of grade(30).
 */
const INFO: InvitationInfo = {
  qr_code: 'https://img.test/qr.svg',
  qr_poster: 'https://img.test/poster.png',
  inviteMembers: 2,
  reward: '12.5',
  link: 'https://app.test/invite.html?code=AB12',
  user_share: { title: '一起赚赏金', content: '做任务赚钱', inamg_url: 'https://img.test/share.png' },
  mentor: { first_mention: 1, several_tasks: 10, several_times: '5', master_sum: 2, several_tasks1: 30, several_times1: 20, master_sum1: '5.5' },
  level: { one: '普通会员', two: '月卡会员', three: '季卡会员', four: '年卡会员' },
  ordinary_user: grade(10),
  primary_user: grade(20),
  super_user: grade(30),
  supreme_user: grade(40),
}
/**
 * The message differs from the toasts expected below, so a page that showed the server's text
 * after a share would fail.
 */
const ok = (data?: unknown) => ({ code: 200, message: '操作成功', data })

beforeAll(async () => {
  await import('../../../src/screens/social/spread.vue')
})

const mountSpread = () => mountScreen('rank', { store: { velloquin: 'token-1', notice: true } })
/**
 * Lookups stay inside this frame, which remains reachable even when a window has been opened above
 * it.
 */
const frame = (screen: Harness) => screen.wrapper.get('[data-frame="rank"]')
/**
 * Only the ends of a line are trimmed; spacing inside it counts, such as the two spaces before 奖励
 * in the task rules.
 */
const boxes = (screen: Harness) => frame(screen).findAll('[data-test="rule-box"]').map(box => box.findAll('h2, p').map(line => line.element.textContent!.trim()))
async function tap(screen: Harness, selector: string) {
  await frame(screen).get(selector).trigger('click')
  await screen.flush()
}

describe('spread', () => {
  it('shows the invitation data, the reward with two decimals and the rule boxes joined from their fields', async () => {
    answerInTurn('post', '/v1/member/center/invitation', ok(INFO))
    const screen = await mountSpread()
    expect(frame(screen).get('[data-test="spread-qr"]').attributes('src')).toBe('https://img.test/qr.svg')
    expect(frame(screen).get('[data-test="spread-invited"]').text()).toBe('2人')
    // The reply holds '12.5' as a string, and the page pads it to two decimals.
    expect(frame(screen).get('[data-test="spread-reward"]').text()).toBe('12.50元')
    expect(boxes(screen)).toEqual([
      [
        '1、推广',
        '徒弟首次提现 奖励师傅1元',
        '徒弟完成10个任务且金额大于5元  奖励师傅2元',
        '徒弟完成30个任务且金额大于20元  奖励师傅5.5元',
        '注意事项：',
        '1：禁止一人多号。虚假信息注册，刷号等行为。',
        '2：下级若出现大量活跃度低于市场值，无法获得奖励。',
        '3：若有违规，Quorvane有权取消推广资格，并且收回违规所得收益。推广活动最终解释权归Quorvane所有！',
      ],
      ['2、普通会员收益', '悬赏任务：一级提成10% + 二级提成5%', '推荐升级会员：一级提成11% + 二级提成6%'],
      ['3、月卡会员收益', '悬赏任务：一级提成20% + 二级提成10%', '推荐升级会员：一级提成21% + 二级提成11%'],
      ['4、季卡会员收益', '悬赏任务：一级提成30% + 二级提成15%', '推荐升级会员：一级提成31% + 二级提成16%'],
      ['5、年卡会员收益', '悬赏任务：一级提成40% + 二级提成20%', '推荐升级会员：一级提成41% + 二级提成21%'],
    ])
  })

  it('before a successful reply shows the refusal and has nothing to copy or share', async () => {
    answerInTurn('post', '/v1/member/center/invitation', { code: 500, message: '服务器繁忙' })
    const screen = await mountSpread()
    expect(screen.toasts).toEqual(['服务器繁忙'])
    // The unit is missing as well: a lone 元 or 人 would suggest a value that was never loaded.
    expect(frame(screen).get('[data-test="spread-reward"]').text()).toBe('')
    expect(frame(screen).get('[data-test="spread-invited"]').text()).toBe('')
    expect(boxes(screen)).toEqual([])
    for (const selector of ['[data-test="spread-copy"]', '[data-share="menu1"]', '[data-share="menu2"]', '[data-share="menu3"]', '[data-share="menu4"]'])
      await tap(screen, selector)
    // The two methods left out only read device facts. Whatever else remained in the list would be
    // a copy or share that went ahead without data.
    expect(screen.device.calls.map(call => call.method).filter(m => m !== 'safeAreaTop' && m !== 'systemInfo')).toEqual([])
  })

  it.each([
    [true, '专属链接已复制'],
    [false, '请重新复制'],
  ])('copies the own link (copied: %s)', async (copied, text) => {
    answerInTurn('post', '/v1/member/center/invitation', ok(INFO))
    // The device's answer alone decides the toast; the link handed to it is the same in both
    // cases.
    const screen = await mountScreen('rank', { store: { velloquin: 't', notice: true }, device: { copyToClipboard: async () => copied } })
    await tap(screen, '[data-test="spread-copy"]')
    expect(screen.device.callsOf('copyToClipboard')).toEqual([[INFO.link]])
    expect(screen.toasts).toEqual([text])
  })

  it('shares to WeChat with the downloaded picture and counts it; to QQ with the picture itself and no count', async () => {
    answerInTurn('post', '/v1/member/center/invitation', ok(INFO))
    const newbie = answerInTurn('post', '/v1/member/center/newbie', ok())
    const screen = await mountSpread()
    await tap(screen, '[data-share="menu2"]')
    // The clock is real here, so the file name is taken from the recorded call and only its
    // pattern is checked. The same name must then appear in the thumb path, which ties the share
    // to the file just downloaded.
    const [[url, download]] = screen.device.callsOf('downloadFile') as [[string, { fileName: string }]]
    expect(url).toBe('https://img.test/share.png')
    expect(download.fileName).toMatch(/^share\d+\.png$/)
    expect(screen.device.callsOf('wechatShareLink')).toEqual([[{ scene: 'timeline', title: '一起赚赏金', description: '做任务赚钱', thumb: `downloads/${download.fileName}`, url: INFO.link }]])
    expect(newbie.bodies).toHaveLength(1)

    await tap(screen, '[data-share="menu4"]')
    // QQ gets the picture's web address instead of a local file, and menu4 selects QZone.
    expect(screen.device.callsOf('qqShareLink')).toEqual([[{ url: INFO.link, title: '一起赚赏金', description: '做任务赚钱', imageUrl: 'https://img.test/share.png', type: 'QZone' }]])
    // Still one body: the QQ share did not add to the count made by the WeChat share.
    expect(newbie.bodies).toHaveLength(1)
    expect(screen.toasts).toEqual(['分享成功', '分享成功'])
  })

  it('a WeChat share that does not succeed counts nothing', async () => {
    answerInTurn('post', '/v1/member/center/invitation', ok(INFO))
    const newbie = answerInTurn('post', '/v1/member/center/newbie', ok())
    // A cancelled share is treated like a failed one: the member sees the failure toast and newbie
    // is not called.
    const screen = await mountScreen('rank', { store: { velloquin: 't', notice: true }, device: { wechatShareLink: async () => ({ status: 'cancel' }) } })
    await tap(screen, '[data-share="menu1"]')
    expect(screen.device.callsOf('wechatShareLink')[0]![0]).toMatchObject({ scene: 'session' })
    expect(newbie.bodies).toEqual([])
    expect(screen.toasts).toEqual(['分享失败'])
  })

  it('opens the poster, the team and the rules', async () => {
    answerInTurn('post', '/v1/member/center/invitation', ok(INFO))
    // The rules window loads its own text when it opens, so that call needs a reply too.
    answerInTurn('post', '/v1/member/index/extension', ok(['<p>规则</p>']))
    const screen = await mountSpread()
    await tap(screen, '[data-test="spread-poster"]')
    expect(screen.top()).toMatchObject({ name: 'invite', title: '邀请海报', bar: 'red', params: { url: INFO.qr_poster } })
    await tap(screen, '[data-test="spread-team"]')
    expect(screen.top()).toMatchObject({ name: 'friend', title: '我的团队', bar: 'red', params: {} })
    await tap(screen, '[data-test="spread-rules"]')
    // The window is given the path to load from, not the rules themselves.
    expect(screen.top()).toMatchObject({ name: 'agree', title: '推广规则', bar: 'red', params: { url: '/v1/member/index/extension' } })
  })

  it('loads the new member\'s data after a sign-in', async () => {
    // The replies differ only in inviteMembers, so 7人 can come from nothing but the second load.
    const asked = answerInTurn('post', '/v1/member/center/invitation', ok(INFO), ok({ ...INFO, inviteMembers: 7 }))
    const screen = await mountSpread()
    sendAppEvent(AppEvent.userLogin)
    await screen.flush()
    expect(asked.bodies).toHaveLength(2)
    expect(frame(screen).get('[data-test="spread-invited"]').text()).toBe('7人')
  })
})
