// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { UploadResult } from '../../src/records/member'
import { describe, expect, it } from 'vitest'
import { balancesOf, credit } from '../src/wallet'
import { count, DEMO, expectLedgerBalanced, makeApp, newMember, PICTURES, post, releasedTask, signIn } from './helpers'

/**
 * Tests the release of a task and the platform's ruling on it, by requests to an app made anew in
 * each test. `publisher` signs a member in and uploads a picture, `draft` builds a request that
 * passes, and the cases change a few of its fields. What follows is compared with the task, step
 * and ledger rows and with the balance. Requests carry yuan as strings, while the database holds
 * integer cents. Several refusals are also compared with counts and balances taken beforehand, to
 * show that nothing was written.
 */
const RELEASE = '/v1/member/hall/release'
const APPROVE = '/dev/task/approve'

/**
 * Token and picture belong together: a step accepts only a picture uploaded by the member who
 * releases the task. Without an account it signs in the demo member whose rows the tests read as
 * member 1.
 */
async function publisher(app: FastifyInstance, account = DEMO.wechatMember) {
  const { access_token: token } = await signIn(app, account)
  const upload = await post<UploadResult>(app, '/v1/file/base64', { image: PICTURES.png.toString('base64') }, token)
  return { token, picture: upload.data!.url }
}

/** A release of kind 4 (关注点赞: 0.30 yuan, 20 places at least) that passes every check. */
function draft(picture: string, changes: Record<string, unknown> = {}) {
  // `advance_money` must equal price × places, here 0.35 × 21 = 7.35, so a case that changes one
  // of them to other valid values has to send the new total too. `changes` is spread last and
  // replaces whole fields: a given `step` replaces both default steps.
  return {
    duplicate_tasks: 2,
    entry_name: '小红薯',
    reward_title: '关注点赞',
    task_describe: '关注后点赞三条',
    submit_time: 1,
    audit_time: 3,
    guarantee_sum: '',
    reward_price: '0.35',
    reward_quota: '21',
    advance_money: '7.35',
    classify_type: 4,
    ensure: 0,
    is_task: 2,
    step: [
      { type: 4, explain: '复制口令', count: 'VQ123' },
      { type: 5, explain: '上传截图', img: picture },
    ],
    ...changes,
  }
}

/**
 * Top-ups are left out, so the money a test puts in with type 充值 does not show among the charges.
 */
function ledgerOf(app: FastifyInstance, member: number) {
  return app.db.prepare('SELECT balance, amount, type, task_id FROM ledger WHERE member_id = ? AND type <> \'充值\' ORDER BY id').all(member) as { balance: string, amount: number, type: string, task_id: number | null }[]
}

describe('release', () => {
  it('writes the waiting task with its steps, holds the reward and charges it with the service fee', async () => {
    const app = await makeApp()
    const { token, picture } = await publisher(app)
    const reply = await post(app, RELEASE, draft(picture), token)
    expect(reply).toMatchObject({ code: 200, message: '发布成功，等待平台审核' })
    // The highest id of this member is the task just released.
    const task = app.db.prepare('SELECT * FROM tasks WHERE member_id = 1 ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
    // 735 is 21 × 35, the reward without the fee. Waiting shows in `approval` alone; `status` is 1
    // already.
    expect(task).toMatchObject({ kind_id: 4, reward_price_cents: 35, reward_quota: 21, held_cents: 735, status: 1, approval: 'pending', guarantee_cents: 0 })
    expect(app.db.prepare('SELECT type, explain, count, img FROM task_steps WHERE task_id = ? ORDER BY position').all(task.id)).toEqual([
      { type: 4, explain: '复制口令', count: 'VQ123', img: '' },
      { type: 5, explain: '上传截图', count: '', img: new URL(picture, 'http://x').pathname },
    ])
    // 7.35 at 10% is 0.735: the fee rounds half up to 0.74
    expect(ledgerOf(app, 1).filter(r => r.task_id === task.id)).toEqual([
      { balance: 'recharge', amount: -735, type: '发布任务', task_id: task.id },
      { balance: 'recharge', amount: -74, type: '服务费', task_id: task.id },
    ])
    // The demo member starts with 20000 cents of recharged balance.
    expect(balancesOf(app.db, 1).recharge).toBe(20000 - 735 - 74)
    expectLedgerBalanced(app)
  })

  it('takes what the recharged balance lacks from the task bounty, and refuses beyond both', async () => {
    const app = await makeApp()
    const member = newMember(app, '13900000999')
    const { token, picture } = await publisher(app, '13900000999')
    // The recharged balance and the bounty make 900 together. The first release costs 1050 + 105 =
    // 1155 and is refused; the second costs 735 + 74 = 809 and fits.
    credit(app.db, { member, balance: 'recharge', amount: 500, type: '充值' })
    credit(app.db, { member, balance: 'bounty', amount: 400, type: '任务奖励' })
    const tasks = count(app, 'tasks')
    const steps = count(app, 'task_steps')
    const short = await post(app, RELEASE, draft(picture, { reward_quota: '30', advance_money: '10.50' }), token)
    expect(short).toMatchObject({ code: 409, message: '余额不足，请先充值' })
    // The refusal leaves no task and no steps behind, although the lack of money is no fault of
    // the draft itself.
    expect(count(app, 'tasks')).toBe(tasks)
    expect(count(app, 'task_steps')).toBe(steps)
    expect((await post(app, RELEASE, draft(picture), token)).code).toBe(200)
    // The recharged 500 goes first, so the bounty gives the remaining 235 of the reward and then
    // the whole fee of 74, which leaves 91.
    expect(balancesOf(app.db, member)).toMatchObject({ recharge: 0, bounty: 400 - 235 - 74 })
    expectLedgerBalanced(app)
  })

  it.each([
    [0, 20],
    [1, 50],
    [2, 100],
    [3, 200],
  ])('lets a member of level %i release %i tasks a day, and refuses the next one unpaid', async (level, perDay) => {
    const app = await makeApp()
    const member = newMember(app, `1390000040${level}`)
    // Level 0 is left as the new member has it. The other levels get an end date 30 days ahead, so
    // that the membership is running.
    if (level > 0)
      app.db.prepare('UPDATE members SET vip_level = ?, vip_expires_at = datetime(\'now\', \'+30 days\') WHERE id = ?').run(level, member)
    // Fills the day up to one place with fixtures. At level 0 that is 19 tasks; the request below
    // makes the twentieth, and the one after it is refused.
    for (let i = 0; i < perDay - 1; i++)
      releasedTask(app, { member, kind: 4, price: 35, quota: 21 })
    const { token, picture } = await publisher(app, `1390000040${level}`)
    // Enough for two releases at 809 each, so the second refusal can come only from the daily
    // limit and not from the balance.
    credit(app.db, { member, balance: 'recharge', amount: 2000, type: '充值' })
    expect((await post(app, RELEASE, draft(picture), token)).code).toBe(200)
    const before = { tasks: count(app, 'tasks'), ledger: count(app, 'ledger'), balance: balancesOf(app.db, member).recharge }
    expect(await post(app, RELEASE, draft(picture), token)).toMatchObject({ code: 429, message: '今日发布任务数已达上限，开通会员可发布更多' })
    expect({ tasks: count(app, 'tasks'), ledger: count(app, 'ledger'), balance: balancesOf(app.db, member).recharge }).toEqual(before)
  })

  it('lets only one of two releases through when the balance pays for one', async () => {
    const app = await makeApp()
    const { token, picture } = await publisher(app)
    // One release costs 16000 and a fee of 1600, which leaves 2400 of the 20000 recharged, far too
    // little for a second.
    const big = draft(picture, { reward_price: '4.00', reward_quota: '40', advance_money: '160.00' })
    const replies = await Promise.all([post(app, RELEASE, big, token), post(app, RELEASE, big, token)])
    // The requests run together and either may win, so the codes are sorted before comparing. A
    // balance check apart from the charge could let both through.
    expect(replies.map(r => r.code).sort()).toEqual([200, 409])
    expect(balancesOf(app.db, 1).recharge).toBe(20000 - 16000 - 1600)
    expectLedgerBalanced(app)
  })

  it('charges the guarantee of every place with the release, holds it apart from the reward, and takes no service charge on it', async () => {
    const app = await makeApp()
    const { token, picture } = await publisher(app)
    // the total sent is the reward alone, as the composer of a new task shows it
    const reply = await post(app, RELEASE, draft(picture, { classify_type: 3, reward_price: '5.00', reward_quota: '5', guarantee_sum: '10.5', advance_money: '25.00' }), token)
    expect(reply.code).toBe(200)
    const task = app.db.prepare('SELECT id, guarantee_cents, held_cents, guarantee_held_cents FROM tasks ORDER BY id DESC LIMIT 1').get() as { id: number }
    // 10.5 yuan is 1050 cents for one place and 5250 for five. The sum is held in its own column
    // and not added to the 2500 of reward.
    expect(task).toMatchObject({ guarantee_cents: 1050, held_cents: 2500, guarantee_held_cents: 5250 })
    // Three charges in this order. The fee of 250 is 10% of the 2500 reward; with the guarantee
    // counted in it would be 775.
    expect(ledgerOf(app, 1).filter(r => r.task_id === task.id)).toEqual([
      { balance: 'recharge', amount: -2500, type: '发布任务', task_id: task.id },
      { balance: 'recharge', amount: -5250, type: '保证金', task_id: task.id },
      { balance: 'recharge', amount: -250, type: '服务费', task_id: task.id },
    ])
    expect(balancesOf(app.db, 1).recharge).toBe(20000 - 2500 - 5250 - 250)
    expectLedgerBalanced(app)
  })

  it('refuses a release whose balance carries the reward but not the guarantee, and changes nothing', async () => {
    const app = await makeApp()
    const member = newMember(app, '13900000998')
    const { token, picture } = await publisher(app, '13900000998')
    // 25.00 reward + 2.50 service charge are there, the 52.50 guarantee is not
    credit(app.db, { member, balance: 'recharge', amount: 2750 + 5249, type: '充值' })
    const tasks = count(app, 'tasks')
    const reply = await post(app, RELEASE, draft(picture, { classify_type: 3, reward_price: '5.00', reward_quota: '5', guarantee_sum: '10.5', advance_money: '25.00' }), token)
    expect(reply).toMatchObject({ code: 409, message: '余额不足，请先充值' })
    expect(count(app, 'tasks')).toBe(tasks)
    expect(balancesOf(app.db, member).recharge).toBe(2750 + 5249)
    // This last cent brings the balance to 8000, exactly 2500 + 250 + 5250. The same draft then
    // passes, so the refusal above was due to the one cent alone.
    credit(app.db, { member, balance: 'recharge', amount: 1, type: '充值' })
    expect((await post(app, RELEASE, draft(picture, { classify_type: 3, reward_price: '5.00', reward_quota: '5', guarantee_sum: '10.5', advance_money: '25.00' }), token)).code).toBe(200)
    expect(balancesOf(app.db, member).recharge).toBe(0)
    expectLedgerBalanced(app)
  })

  // Each row changes the valid draft and names the message expected. Where a price or quota is
  // well formed but too low, the total is changed with it (0.29 × 21 = 6.09), so that only the
  // minimum is broken. Other rows also fix the order of the checks: 0.351 keeps the total 7.35 and
  // is still refused for its decimals, and the 31 steps have no screenshot but are refused for
  // their number.
  it.each([
    ['an unknown kind', { classify_type: 99 }, '任务类型不存在'],
    ['no project name', { entry_name: '' }, '请输入项目名称'],
    ['a title over 50 characters', { reward_title: '题'.repeat(51) }, '悬赏标题不能超过50个字符'],
    ['a description over 1000 characters', { task_describe: 'x'.repeat(1001) }, '任务描述不能超过1000个字符'],
    ['a submit time not offered', { submit_time: 2 }, '提交时间不正确'],
    ['an audit time not offered', { audit_time: 1 }, '审核时间不正确'],
    ['a price below the kind\'s', { reward_price: '0.29', advance_money: '6.09' }, '悬赏单价最少0.30元'],
    ['a price with three decimals', { reward_price: '0.351' }, '悬赏单价最多两位小数'],
    ['a price that is no number', { reward_price: 'abc' }, '悬赏单价最多两位小数'],
    ['places below the kind\'s', { reward_quota: '19', advance_money: '6.65' }, '悬赏名额最少20人'],
    ['places in part', { reward_quota: '20.5' }, '悬赏名额格式不正确'],
    ['a guarantee on a kind without one', { guarantee_sum: '1' }, '该类型任务不能设置保证金额'],
    ['a prepaid total that is not price × places', { advance_money: '7.34' }, '预付赏金不正确'],
    ['no steps', { step: [] }, '没有添加步骤！'],
    ['no screenshot step', { step: [{ type: 6, count: '手机号后四位' }] }, '必须收集一张截图！'],
    ['a step of an unknown kind', { step: [{ type: 8, count: 'x' }] }, '第1步类型格式不正确'],
    ['a link step without its link', { step: [{ type: 1, explain: '打开' }] }, '请输入第1步内容'],
    ['a link that runs script', { step: [{ type: 1, explain: '打开', count: 'javascript:alert(1)' }] }, '第1步网址不正确'],
    ['a screenshot step without its picture', { step: [{ type: 5, explain: '截图' }] }, '请输入第1步图片'],
    ['an outside picture', { step: [{ type: 5, explain: '截图', img: 'https://evil.test/a.png' }] }, '第1步图片请使用本人上传的图片'],
    ['a demo picture', { step: [{ type: 5, explain: '截图', img: '/uploads/seed/step-example.svg' }] }, '第1步图片请使用本人上传的图片'],
    ['31 steps', { step: Array.from({ length: 31 }, () => ({ type: 6, count: 'x' })) }, '步骤最多30个'],
  ])('refuses %s with 422 and changes nothing', async (_case, changes, message) => {
    const app = await makeApp()
    const { token, picture } = await publisher(app)
    // Takes the whole set of balances, not just the recharged one, as a charge can draw on the
    // bounty too.
    const before = { tasks: count(app, 'tasks'), ledger: count(app, 'ledger'), balance: balancesOf(app.db, 1) }
    const reply = await post(app, RELEASE, draft(picture, changes), token)
    // `toEqual` also rules out any data beside the code and message.
    expect(reply).toEqual({ code: 422, message })
    expect({ tasks: count(app, 'tasks'), ledger: count(app, 'ledger'), balance: balancesOf(app.db, 1) }).toEqual(before)
  })

  it('refuses another member\'s upload as a step picture', async () => {
    const app = await makeApp()
    const { picture } = await publisher(app, DEMO.plainMember)
    const { token } = await publisher(app)
    // The picture is a real upload and the rest of the draft is valid, so only its owner can be
    // the reason.
    expect((await post(app, RELEASE, draft(picture), token)).code).toBe(422)
  })

  it('answers 401 without a session', async () => {
    const app = await makeApp()
    // No one uploaded this picture, yet the answer is 401 and not 422: the session is checked
    // before the draft.
    expect((await post(app, RELEASE, draft('/uploads/x.png'))).code).toBe(401)
  })

  it('approves at once with the auto-approval setting', async () => {
    const app = await makeApp({ autoApprove: true })
    const { token, picture } = await publisher(app)
    await post(app, RELEASE, draft(picture), token)
    expect(app.db.prepare('SELECT approval FROM tasks ORDER BY id DESC LIMIT 1').get()).toEqual({ approval: 'approved' })
  })
})

describe('platform approval stand-in', () => {
  it('approves or refuses a waiting task once; any later ruling answers 409', async () => {
    const app = await makeApp()
    const { token, picture } = await publisher(app)
    await post(app, RELEASE, draft(picture), token)
    await post(app, RELEASE, draft(picture), token)
    // The bound on the id leaves out the earlier tasks, so `a` and `b` are the two just released,
    // in that order.
    const [a, b] = (app.db.prepare('SELECT id FROM tasks WHERE approval = \'pending\' AND id > 47 ORDER BY id').all() as { id: number }[]).map(r => r.id)
    expect((await post(app, APPROVE, { task_id: a, approve: 1 })).code).toBe(200)
    expect((await post(app, APPROVE, { task_id: a, approve: 1 })).code).toBe(409)
    // A refusal needs a reason. Without one the request is invalid and does not count as the
    // ruling, so the next refusal of `b` still goes through.
    expect((await post(app, APPROVE, { task_id: b, approve: 0 })).code).toBe(422)
    expect((await post(app, APPROVE, { task_id: b, approve: 0, reason: '项目名称不真实' })).code).toBe(200)
    expect((await post(app, APPROVE, { task_id: b, approve: 1 })).code).toBe(409)
    // `reject_count` holds the text of the reason, and stays empty for an approved task.
    expect(app.db.prepare('SELECT id, approval, reject_count FROM tasks WHERE id IN (?, ?) ORDER BY id').all(a, b)).toEqual([
      { id: a, approval: 'approved', reject_count: '' },
      { id: b, approval: 'refused', reject_count: '项目名称不真实' },
    ])
    // Type 4 is the kind of the draft. The newly approved task comes first in that list.
    const hall = await post<{ list: { id: number }[] }>(app, '/v1/member/task/simple-task', { type: 4, tsak_type: 0, page: 1 })
    expect(hall.data!.list[0].id).toBe(a)
  })

  it('is absent in production', async () => {
    const app = await makeApp({ nodeEnv: 'production' })
    // The answer is 404, as for an address that does not exist, and not a refusal of the ruling.
    expect((await post(app, APPROVE, { task_id: 40, approve: 1 })).code).toBe(404)
  })
})
