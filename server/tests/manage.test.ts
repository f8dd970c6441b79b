// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { UploadResult } from '../../src/records/member'
import type { ManagedTask, TaskDraft } from '../../src/records/task'
import { describe, expect, it } from 'vitest'
import { PAGE_SIZE } from '../../src/records/paging'
import { WithdrawIdentity } from '../../src/records/wallet'
import { balancesOf } from '../src/wallet'
import { withdraw } from '../src/withdrawals'
import { count, DEMO, enrolFixture, expectLedgerBalanced, makeApp, PICTURES, post, releasedTask, signIn } from './helpers'

// Member 1's demo tasks: 1, 4, 7 … 37 run (1 and 7 with submissions waiting; 4 is full), 40 waits for the
// platform, 41 is paused by the platform, 42 by its publisher, 43 was refused, 44 ended, 45 was
// taken down, 46 disabled, 47 deleted. Tasks 2 and 3 are member 5's and 6's.
const RUNNING = 16
const WAITING_REVIEW = 1
const PAUSED_BY_PLATFORM = 41
const PAUSED = 42
const REFUSED = 43
const ENDED = 44
const TAKEN_DOWN = 45
const PENDING = 40
const OTHERS = 2

/**
 * The columns that paying, holding and refunding touch. Tests read them before and after an action
 * and compare, with all amounts in whole cents.
 */
interface TaskMoney { reward_price_cents: number, reward_quota: number, held_cents: number, status: number }
function taskRow(app: FastifyInstance, id: number) {
  return app.db.prepare('SELECT reward_price_cents, reward_quota, held_cents, status FROM tasks WHERE id = ?').get(id) as TaskMoney
}

/**
 * The signed-in demo member is member 1, whose balance the tests read with balancesOf(app.db, 1).
 */
async function owner(app: FastifyInstance) {
  return (await signIn(app, DEMO.wechatMember)).access_token
}

/**
 * The exclamation mark only quiets the type checker; a refused request has no list to return, so
 * this is for calls that should succeed.
 */
async function list(app: FastifyInstance, token: string, type: number, page = 1) {
  return (await post<ManagedTask[]>(app, '/v1/member/task/reward-management', { type, page }, token)).data!
}

/**
 * Asks for page after page until one comes back short. When the number of rows is an exact
 * multiple of PAGE_SIZE, one more, empty page ends the loop.
 */
async function allOf(app: FastifyInstance, token: string, type: number): Promise<ManagedTask[]> {
  const rows: ManagedTask[] = []
  for (let page = 1; ; page++) {
    const got = await list(app, token, type, page)
    rows.push(...got)
    if (got.length < PAGE_SIZE)
      return rows
  }
}

describe('publisher lists', () => {
  it('lists only the caller\'s tasks, by tab, newest first', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const ids = async (type: number) => (await allOf(app, token, type)).map(r => Number(r.id))
    const running = await ids(1)
    // The first tab holds paused tasks as well as running ones, whoever paused them.
    expect(running).toContain(PAUSED_BY_PLATFORM)
    expect(running).toContain(PAUSED)
    expect(running).toContain(RUNNING)
    expect(running).not.toContain(OTHERS)
    expect(running).not.toContain(PENDING)
    expect(await ids(2)).toEqual([PENDING])
    expect(await ids(3)).toEqual([REFUSED])
    expect(await ids(4)).toEqual([ENDED])
    // Tasks taken down, disabled and deleted share the last tab, so deleting one does not hide it
    // from its publisher.
    expect(await ids(5)).toEqual([TAKEN_DOWN, 46, 47])
    expect((await post(app, '/v1/member/task/reward-management', { type: 6, page: 1 }, token)).code).toBe(422)
    expect((await post(app, '/v1/member/task/reward-management', { type: 1, page: 1 })).code).toBe(401)
  })

  it('answers each row with its counters, the reasons and the promotion prices', async () => {
    const app = await makeApp()
    const token = await owner(app)
    // Adds one enrolment in status 3 and one in status 11 to the two submissions already waiting.
    // The first is counted in complete; the second raises none of the counters checked below.
    enrolFixture(app, 1, 3, 3)
    enrolFixture(app, 1, 7, 11)
    const running = await allOf(app, token, 1)
    const task = running.find(r => Number(r.id) === WAITING_REVIEW)!
    const { reward_quota, receive_number } = app.db.prepare('SELECT reward_quota, receive_number FROM tasks WHERE id = 1').get() as { reward_quota: number, receive_number: number }
    // The places left stop at zero: with a quota of 20 and 22 received, surplus is 0 and not -2.
    // The figures are read after the fixtures, so any change these make to the row is included.
    expect(task).toMatchObject({ complete: 1, conduct: 0, await: 2, state: 1, fail_number: 0, reward_quota, surplus: Math.max(0, reward_quota - receive_number), ordinary_index: '5.00', ordinary_first: '3.00', ordinary_roof: '1.00', reward_money: '1.00' })
    expect(running.find(r => Number(r.id) === PAUSED_BY_PLATFORM)).toMatchObject({ status: 3, suspend_type: 1, suspend: expect.stringContaining('不符') })
    const [refused] = await list(app, token, 3)
    expect(refused.reject_count).toContain('项目名称不真实')
    expect(refused.reject_img).toEqual(['/uploads/seed/step-example.svg', '/uploads/seed/step-qrcode.svg'])
  })

  it('lists in help only running tasks with a submission waiting', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const rows = (await post<ManagedTask[]>(app, '/v1/member/task/help', { page: 1 }, token)).data!
    // The expected ids come from a query of their own. DISTINCT is needed because the join yields
    // a row for each waiting submission, so task 1 would appear twice. Status 3 is in the list, so
    // paused tasks count too.
    const waiting = (app.db.prepare(`
      SELECT DISTINCT t.id FROM tasks t JOIN enrolments e ON e.task_id = t.id AND e.status = 2
      WHERE t.member_id = 1 AND t.status IN (1, 3) AND t.approval = 'approved' ORDER BY t.id
    `).all() as { id: number }[]).map(r => r.id)
    // Keeps the comparison below from passing with two empty lists.
    expect(waiting).toEqual(expect.arrayContaining([1, 7]))
    // The order of the rows is not under test, so the ids are sorted. The compare function is
    // needed because the default sort treats numbers as text and puts 10 before 7.
    expect(rows.map(r => Number(r.id)).sort((a, b) => a - b)).toEqual(waiting)
  })
})

/**
 * Each action comes with the fields it needs besides task_id, all valid, so that a refusal comes
 * from the task and not from a malformed field. A new owner action belongs in this table to get
 * both checks below.
 */
const ACTIONS: [string, object][] = [
  ['suspend', {}],
  ['firing', {}],
  ['lower-shelf', {}],
  ['rising-prices', { price: '0.10' }],
  ['additional-quantity', { number: 1 }],
  ['red-packet', { price: '0.10', number: 1 }],
  ['first-page', {}],
  ['headlines', {}],
  ['roof', {}],
  ['task-save', { task_describe: 'x', submit_time: 1, audit_time: 3, duplicate_tasks: 2, step: [{ type: 6, count: 'x' }] }],
]

describe('owner actions', () => {
  it.each(ACTIONS)('"%s" answers another member\'s task and a missing one as missing, changing nothing', async (path, extra) => {
    const app = await makeApp()
    const token = await owner(app)
    const before = { ledger: count(app, 'ledger'), task: taskRow(app, OTHERS) }
    // Both ids must give the very same reply; a different code or message for another member's
    // task would reveal that it exists.
    for (const task_id of [OTHERS, 9999])
      expect(await post(app, `/v1/member/task/${path}`, { task_id, ...extra }, token)).toEqual({ code: 404, message: '任务不存在' })
    expect({ ledger: count(app, 'ledger'), task: taskRow(app, OTHERS) }).toEqual(before)
  })

  it.each(ACTIONS)('"%s" refuses a task the platform has not approved', async (path, extra) => {
    const app = await makeApp()
    const token = await owner(app)
    // Both tasks belong to the caller, so the ownership check passes and the 409 is due to the
    // approval alone.
    for (const task_id of [PENDING, REFUSED])
      expect(await post(app, `/v1/member/task/${path}`, { task_id, ...extra }, token)).toEqual({ code: 409, message: '任务未通过审核' })
  })

  it('pauses and starts a task once each; the platform\'s pause stays', async () => {
    const app = await makeApp()
    const token = await owner(app)
    // The helper receives a table name with a condition attached, so just this member's ledger
    // rows are counted. Pausing and starting must add none.
    const rows = count(app, 'ledger WHERE member_id = 1')
    const act = async (path: string, task_id: number) => (await post(app, `/v1/member/task/${path}`, { task_id }, token)).code
    expect(await act('suspend', RUNNING)).toBe(200)
    expect(await act('suspend', RUNNING)).toBe(409)
    // suspend_type 2 marks a pause by the publisher. The platform's pause carries 1, and that is
    // what makes firing refuse task 41 below.
    expect(app.db.prepare('SELECT status, suspend_type FROM tasks WHERE id = ?').get(RUNNING)).toEqual({ status: 3, suspend_type: 2 })
    expect(await act('firing', RUNNING)).toBe(200)
    expect(await act('firing', RUNNING)).toBe(409)
    expect(await act('firing', PAUSED_BY_PLATFORM)).toBe(409)
    expect(taskRow(app, PAUSED_BY_PLATFORM).status).toBe(3)
    expect(count(app, 'ledger WHERE member_id = 1')).toBe(rows)
  })

  it('takes a task down once, returning what it holds beyond the places in progress and the packets left', async () => {
    const app = await makeApp()
    const token = await owner(app)
    // task 1: 1.00 × its places, two submissions waiting
    const task = taskRow(app, WAITING_REVIEW)
    // The packets hold 3 × 0.50 = 150 cents. The balance is read after this purchase, so the
    // refund below is measured without its cost.
    expect((await post(app, '/v1/member/task/red-packet', { task_id: WAITING_REVIEW, price: '0.50', number: 3 }, token)).code).toBe(200)
    const before = balancesOf(app.db, 1).recharge
    expect((await post(app, '/v1/member/task/lower-shelf', { task_id: WAITING_REVIEW }, token)).code).toBe(200)
    // Two submissions still wait for a decision, so the rewards for those two places stay held and
    // can be paid after the task is down.
    expect(taskRow(app, WAITING_REVIEW)).toMatchObject({ status: 10, held_cents: 2 * task.reward_price_cents })
    // If the task held 20.00 at 1.00 a place, 2000 - 200 + 150 = 1950 cents would come back: the
    // free places and the unused packets.
    expect(balancesOf(app.db, 1).recharge).toBe(before + task.held_cents - 2 * task.reward_price_cents + 150)
    expect(app.db.prepare('SELECT surplus_number, held_cents FROM red_packets WHERE task_id = ?').get(WAITING_REVIEW)).toEqual({ surplus_number: 0, held_cents: 0 })
    const after = balancesOf(app.db, 1).recharge
    // A second call must not refund again; the 409 and the unchanged balance show it together.
    expect((await post(app, '/v1/member/task/lower-shelf', { task_id: WAITING_REVIEW }, token)).code).toBe(409)
    expect(balancesOf(app.db, 1).recharge).toBe(after)
    expectLedgerBalanced(app)
  })

  it('charges a raise on every place not yet paid, plus the service charge, and holds it', async () => {
    const app = await makeApp()
    const token = await owner(app)
    // One place is already paid, so the raise has to leave it out of the cost.
    enrolFixture(app, RUNNING, 5, 3)
    const task = taskRow(app, RUNNING)
    const paid = count(app, `enrolments WHERE task_id = ${RUNNING} AND status = 3`)
    const before = balancesOf(app.db, 1).recharge
    expect((await post(app, '/v1/member/task/rising-prices', { task_id: RUNNING, price: '0.15' }, token)).code).toBe(200)
    // With a quota of 20 and one place paid, the cost is 15 × 19 = 285 cents.
    const cost = 15 * (task.reward_quota - paid)
    // A charge of 1000 in 10000 is 10%, and adding 5000 before the division rounds half up in
    // whole numbers: 285 gives 290000 / 10000 = 29 cents, where plain flooring would give 28.
    const fee = Math.floor((cost * 1000 + 5000) / 10000)
    // The task's hold grows by the cost alone; the service charge leaves the balance but is not
    // held for workers.
    expect(taskRow(app, RUNNING)).toMatchObject({ reward_price_cents: task.reward_price_cents + 15, held_cents: task.held_cents + cost })
    expect(before - balancesOf(app.db, 1).recharge).toBe(cost + fee)
    expectLedgerBalanced(app)
  })

  it('adds places for their reward and the service charge, and an ended task runs again', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const ended = taskRow(app, ENDED)
    const before = balancesOf(app.db, 1).recharge
    expect((await post(app, '/v1/member/task/additional-quantity', { task_id: ENDED, number: 5 }, token)).code).toBe(200)
    // 5 × 0.50 = 2.50, and 10% of it
    expect(before - balancesOf(app.db, 1).recharge).toBe(250 + 25)
    // Spreading the old row fixes the price as well: five more places and 250 cents held are the
    // changes, besides status 1 for running. The 25 cents of service charge are not in the hold.
    expect(taskRow(app, ENDED)).toEqual({ ...ended, reward_quota: ended.reward_quota + 5, held_cents: ended.held_cents + 250, status: 1 })
    expectLedgerBalanced(app)
  })

  it('holds red packets in their own row, never in the task', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const task = taskRow(app, RUNNING)
    const before = balancesOf(app.db, 1).recharge
    expect((await post(app, '/v1/member/task/red-packet', { task_id: RUNNING, price: '0.25', number: 4 }, token)).code).toBe(200)
    // 4 × 0.25 is 100 cents, with no service charge on top.
    expect(before - balancesOf(app.db, 1).recharge).toBe(100)
    expect(taskRow(app, RUNNING).held_cents).toBe(task.held_cents)
    // Several packets may belong to one task, so the newest row is taken by sorting the ids
    // downwards.
    expect(app.db.prepare('SELECT price_cents, number, surplus_number, held_cents FROM red_packets WHERE task_id = ? ORDER BY id DESC').get(RUNNING))
      .toEqual({ price_cents: 25, number: 4, surplus_number: 4, held_cents: 100 })
    expectLedgerBalanced(app)
  })

  it('sells each promotion at its price for 24 hours more, and a refresh leads the hall', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const before = balancesOf(app.db, 1).recharge
    for (const path of ['first-page', 'headlines', 'roof'])
      expect((await post(app, `/v1/member/task/${path}`, { task_id: RUNNING }, token)).code).toBe(200)
    // The three amounts are the prices the publisher list shows as ordinary_index, ordinary_first
    // and ordinary_roof: 5.00, 3.00 and 1.00.
    expect(before - balancesOf(app.db, 1).recharge).toBe(500 + 300 + 100)
    // Checking for more than 23 hours leaves room for the time the test itself takes. SQLite
    // answers a comparison with 1 or 0, and with null for a time that was not set, which would
    // fail too.
    const times = app.db.prepare(`SELECT recommend_until > datetime('now', '+23 hours') AS r, headline_until > datetime('now', '+23 hours') AS h FROM tasks WHERE id = ?`).get(RUNNING)
    expect(times).toEqual({ r: 1, h: 1 })
    const hall = await post<{ list: { id: number }[] }>(app, '/v1/member/task/simple-task', { type: 0, tsak_type: 0, page: 1 })
    expect(hall.data!.list[0].id).toBe(RUNNING)
    expectLedgerBalanced(app)
  })

  it.each(['rising-prices', 'additional-quantity', 'red-packet', 'first-page'])('"%s" refuses a short balance and changes nothing', async (path) => {
    const app = await makeApp()
    const token = await owner(app)
    // Withdraws the whole recharge balance, so that even the smallest purchase is more than the
    // member has.
    withdraw(app.db, 1, WithdrawIdentity.recharged, balancesOf(app.db, 1).recharge)
    // The snapshot comes after the withdrawal, so ledger rows written by that are not mistaken for
    // a charge by the action.
    const before = { ledger: count(app, 'ledger'), task: taskRow(app, RUNNING), packets: count(app, 'red_packets') }
    // One body serves the four actions: it has both price and number, though first-page needs
    // neither.
    const reply = await post(app, `/v1/member/task/${path}`, { task_id: RUNNING, price: '0.50', number: 2 }, token)
    expect(reply).toEqual({ code: 409, message: '余额不足，请先充值' })
    expect({ ledger: count(app, 'ledger'), task: taskRow(app, RUNNING), packets: count(app, 'red_packets') }).toEqual(before)
  })

  // The values sit close to the limits: 0.09 is a cent short of the minimum, 0.105 has a third
  // decimal, and 10001 places or 10000 packets are too many. An empty number counts as missing,
  // not as malformed, and so has its own message.
  it.each([
    ['rising-prices', { price: '0.09' }, '上调价格最低0.1元！'],
    ['rising-prices', { price: '0.105' }, '上调价格最多两位小数'],
    ['rising-prices', { price: 'abc' }, '上调价格最多两位小数'],
    ['additional-quantity', { number: 0 }, '增加数量格式不正确'],
    ['additional-quantity', { number: 10001 }, '增加数量格式不正确'],
    ['additional-quantity', { number: '2.5' }, '增加数量格式不正确'],
    ['red-packet', { price: '0.05', number: 1 }, '悬赏红包最低0.1元！'],
    ['red-packet', { price: '0.10', number: 10000 }, '红包数量格式不正确'],
    ['red-packet', { price: '0.10', number: '' }, '缺少红包数量'],
  ])('"%s" refuses %j with 422', async (path, extra, message) => {
    const app = await makeApp()
    const token = await owner(app)
    const ledger = count(app, 'ledger')
    expect(await post(app, `/v1/member/task/${path}`, { task_id: RUNNING, ...extra }, token)).toEqual({ code: 422, message })
    expect(count(app, 'ledger')).toBe(ledger)
  })
})

describe('composer for an existing task', () => {
  it('answers the caller\'s task as a draft, steps with their kind as text', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const draft = (await post<TaskDraft>(app, '/v1/member/task/edit-detail', { task_id: PAUSED }, token)).data!
    // Figures go out as text for the form fields: 0.50 × 20 gives the advance of '10.00'. A task
    // without a guarantee has an empty guarantee_sum, not '0.00'.
    expect(draft).toEqual({
      id: PAUSED,
      duplicate_tasks: 2,
      entry_name: '微微博',
      reward_title: '关注点赞，我已暂停',
      task_describe: expect.any(String),
      submit_time: 1,
      audit_time: 3,
      guarantee_sum: '',
      reward_price: '0.50',
      reward_quota: '20',
      advance_money: '10.00',
      step: [{ type: '4', explain: '复制口令，打开APP搜索', count: expect.any(String) }, { type: '5', explain: '上传关注成功的截图', img: '/uploads/seed/step-example.svg' }],
      classify_type: 4,
      ensure: 0,
      coverCharge: 10,
    })
    expect((await post(app, '/v1/member/task/edit-detail', { task_id: OTHERS }, token)).code).toBe(404)
  })

  it('saves only its five fields, keeps the task\'s own pictures, and refuses while a submission waits', async () => {
    const app = await makeApp()
    const token = await owner(app)
    // The body also carries a price and a title, which this action must ignore without refusing
    // the request. The picture is one the task already uses, so it needs no new upload by the
    // member.
    const save = (task_id: number) => post(app, '/v1/member/task/task-save', {
      task_id,
      task_describe: '新的描述',
      submit_time: 6,
      audit_time: 24,
      duplicate_tasks: 2,
      reward_price: '9.99',
      reward_title: '改不了',
      step: [{ type: 5, explain: '截图', img: '/uploads/seed/step-example.svg' }],
    }, token)
    const before = taskRow(app, PAUSED)
    expect((await save(PAUSED)).code).toBe(200)
    expect(app.db.prepare('SELECT task_describe, submit_time, audit_time, reward_title FROM tasks WHERE id = ?').get(PAUSED))
      .toEqual({ task_describe: '新的描述', submit_time: 6, audit_time: 24, reward_title: '关注点赞，我已暂停' })
    // The 9.99 sent as price has reached neither the price nor the money held.
    expect(taskRow(app, PAUSED)).toEqual(before)
    // The task had two steps and the body has one, so a count of 1 shows that the steps are
    // replaced and not added to.
    expect(count(app, `task_steps WHERE task_id = ${PAUSED}`)).toBe(1)
    // Changing the instructions while work is waiting to be judged would alter the terms under
    // which it was done, so the save is refused until that is settled.
    expect(await save(WAITING_REVIEW)).toEqual({ code: 409, message: '审核完已经提交的任务才能修改' })
    expect((await save(ENDED)).code).toBe(409)
  })

  // Uploads a picture as the given member and returns its address, for steps that need a picture
  // of the member's own.
  async function picture(app: FastifyInstance, token: string) {
    return (await post<UploadResult>(app, '/v1/file/base64', { image: PICTURES.png.toString('base64') }, token)).data!.url
  }

  // Lays the changes over the whole draft, the way a form sends everything back. The loose type
  // lets a test add fields that a draft does not have.
  const record = (draft: TaskDraft, changes: Partial<TaskDraft> & Record<string, unknown>) => ({ ...draft, ...changes })

  it('resubmits a refused task in place, holding the new figures and charging only the increase', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const draft = (await post<TaskDraft>(app, '/v1/member/task/edit-detail', { task_id: REFUSED }, token)).data!
    const before = balancesOf(app.db, 1).recharge
    // 0.50 × 20 held; now 0.60 × 25 = 15.00, 5.00 more, and 10% of the increase
    const reply = await post(app, '/v1/member/hall/release', record(draft, { reward_price: '0.60', reward_quota: '25', advance_money: '15.00', member_id: 5, status: 2, coverCharge: 0 }), token)
    expect(reply.code).toBe(200)
    // The body claimed member 5 and status 2, but the row keeps its owner and status 1. The same
    // id is updated, goes back to pending and loses its reason for refusal.
    expect(app.db.prepare('SELECT member_id, approval, status, held_cents, reward_price_cents, reward_quota, reject_count FROM tasks WHERE id = ?').get(REFUSED))
      .toEqual({ member_id: 1, approval: 'pending', status: 1, held_cents: 1500, reward_price_cents: 60, reward_quota: 25, reject_count: '' })
    // 15.00 less the 10.00 already held is 500 cents, and 10% of that is 50. The coverCharge of 0
    // in the body does not waive the charge.
    expect(before - balancesOf(app.db, 1).recharge).toBe(500 + 50)
    expectLedgerBalanced(app)
  })

  it('returns what a resubmitted task no longer holds, charging no service charge', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const draft = (await post<TaskDraft>(app, '/v1/member/task/edit-detail', { task_id: REFUSED }, token)).data!
    const before = balancesOf(app.db, 1).recharge
    expect((await post(app, '/v1/member/hall/release', record(draft, { reward_quota: '20', reward_price: '0.30', advance_money: '6.00' }), token)).code).toBe(200)
    // 20 × 0.30 needs 6.00 of the 10.00 held, so 400 cents return. The exact amount also shows
    // that the service charge paid earlier is not given back.
    expect(balancesOf(app.db, 1).recharge - before).toBe(400)
    expect(taskRow(app, REFUSED).held_cents).toBe(600)
    expectLedgerBalanced(app)
  })

  it('publishes an ended task again as a new one, charged in full, the old one unchanged', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const draft = (await post<TaskDraft>(app, '/v1/member/task/edit-detail', { task_id: ENDED }, token)).data!
    const old = taskRow(app, ENDED)
    const before = balancesOf(app.db, 1).recharge
    const own = await picture(app, token)
    // Mixes steps copied from the old task with a newly uploaded picture; both kinds have to be
    // accepted for the new task.
    const steps = [...draft.step, { type: 5, explain: '新截图', img: own }]
    const reply = await post<{ id: number }>(app, '/v1/member/hall/release', record(draft, { step: steps, is_task: 2 }), token)
    expect(reply.code).toBe(200)
    // The draft still carries the id of the ended task, yet the release must create a new row and
    // not reopen the old one.
    expect(reply.data!.id).not.toBe(ENDED)
    expect(taskRow(app, ENDED)).toEqual(old)
    expect(app.db.prepare('SELECT approval, held_cents FROM tasks WHERE id = ?').get(reply.data!.id)).toEqual({ approval: 'pending', held_cents: 1000 })
    // The old hold is not set against the price, unlike with a refused task: the full 10.00 and
    // its 10% are charged.
    expect(before - balancesOf(app.db, 1).recharge).toBe(1000 + 100)
    const waiting = (await list(app, token, 2)).map(r => Number(r.id))
    expect(waiting).toContain(reply.data!.id)
    expectLedgerBalanced(app)
  })

  it('publishes an ended task with a guarantee again, holding the guarantee apart without a service charge on it', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const ended = releasedTask(app, { member: 1, kind: 3, price: 500, quota: 5, guarantee: 1000, status: 2 })
    app.db.prepare('INSERT INTO task_steps (task_id, position, type, explain, count, img) VALUES (?, 0, 5, \'截图\', \'\', \'\')').run(ended)
    const draft = (await post<TaskDraft>(app, '/v1/member/task/edit-detail', { task_id: ended }, token)).data!
    // The guarantee is counted per place: 5 × 5.00 reward and 5 × 10.00 guarantee make the 75.00.
    expect(draft).toMatchObject({ guarantee_sum: '10.00', advance_money: '75.00' })
    const before = balancesOf(app.db, 1).recharge
    // The step inserted above has an empty picture, so the request brings one with an uploaded
    // picture instead.
    const steps = [{ type: 5, explain: '新截图', img: await picture(app, token) }]
    const reply = await post<{ id: number }>(app, '/v1/member/hall/release', record(draft, { step: steps }), token)
    expect(reply.code).toBe(200)
    // Reward and guarantee lie in separate columns, so each can be traced and returned without
    // touching the other.
    expect(app.db.prepare('SELECT held_cents, guarantee_held_cents FROM tasks WHERE id = ?').get(reply.data!.id)).toEqual({ held_cents: 2500, guarantee_held_cents: 5000 })
    // 25.00 reward, 50.00 guarantee, and 10% of the reward alone
    expect(before - balancesOf(app.db, 1).recharge).toBe(2500 + 5000 + 250)
    expectLedgerBalanced(app)
  })

  // The caller's own task answers 409 because its state forbids a release; another member's
  // answers 404, as if it did not exist.
  it.each([
    [RUNNING, 409],
    [PENDING, 409],
    [OTHERS, 404],
  ])('refuses to release task %i again with code %i', async (id, code) => {
    const app = await makeApp()
    const token = await owner(app)
    // A valid draft of the ended task is used and only its id is swapped, so the refusal cannot
    // come from the other fields.
    const draft = (await post<TaskDraft>(app, '/v1/member/task/edit-detail', { task_id: ENDED }, token)).data!
    const ledger = count(app, 'ledger')
    expect((await post(app, '/v1/member/hall/release', record(draft, { id }), token)).code).toBe(code)
    // The refusal must come before any money moves, so the ledger has no new row.
    expect(count(app, 'ledger')).toBe(ledger)
  })
})
