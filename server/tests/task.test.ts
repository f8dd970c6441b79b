// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { UploadResult } from '../../src/records/member'
import type { EnrollResult, TaskDetail } from '../../src/records/task'
import type { TaskFixture } from './helpers'
import { describe, expect, it } from 'vitest'
import { balancesOf } from '../src/wallet'
import { DEMO, expectLedgerBalanced, fillPlaces, makeApp, moveFixture, PICTURES, post, releasedTask, setTaskStatus, signIn } from './helpers'

/**
 * Follows a task through its life for a worker over the HTTP API: detail view, sign-up, lapse,
 * submission, sharing, and the task centre with its rejections, complaints and re-submissions. A
 * test builds its own app, adds a task through addTask, signs a worker up and then moves the
 * enrolment on, either by a request or by writing a state or a past deadline into the database.
 * After that it checks the reply code along with the stored rows. The enrolment's status and the
 * task's receive_number are usually checked together, because a change of state that frees or
 * takes a place has to move both.
 */
const DETAIL = '/v1/member/task/task-detail'
const ENROLL = '/v1/member/task/enroll'
const SUBMIT = '/v1/member/task/submission'

/** Demo member 5, a publisher. */
const PUBLISHER = '13800000005'

/** A running, approved task of demo member 5 with steps of the given kinds; answers its id. */
function addTask(app: FastifyInstance, kinds: number[], { quota = 5, status = 1, submitHours = 24, guarantee = 0 }: { quota?: number, status?: number, submitHours?: number, guarantee?: number } = {}): number {
  const id = releasedTask(app, { quota, status: status as TaskFixture['status'], submitHours, guarantee })
  // The array index becomes the step's position, counted from 0, while the server's messages count
  // steps from 1. Kinds 2, 3 and 5 get an example picture; the others get an empty one.
  kinds.forEach((type, position) => app.db.prepare('INSERT INTO task_steps (task_id, position, type, explain, count, img) VALUES (?, ?, ?, \'做\', \'内容\', ?)')
    .run(id, position, type, [2, 3, 5].includes(type) ? '/uploads/seed/step-example.svg' : ''))
  return id
}

/**
 * Reads the stored counter of taken places and not the number of enrolment rows, so tests can
 * notice when the two drift apart.
 */
function receiveNumber(app: FastifyInstance, id: number) {
  return (app.db.prepare('SELECT receive_number AS n FROM tasks WHERE id = ?').get(id) as { n: number }).n
}
/**
 * Answers come back as the raw JSON text of the column. The order by id makes index 0 the earliest
 * enrolment of the task.
 */
function enrolments(app: FastifyInstance, id: number) {
  return app.db.prepare('SELECT id, member_id, status, invitation_uid, answers FROM enrolments WHERE task_id = ? ORDER BY id').all(id) as { id: number, member_id: number, status: number, invitation_uid: number, answers: string }[]
}

/**
 * Without an account this signs in the plain demo member, the worker in most tests;
 * DEMO.wechatMember serves as the uninvolved second member.
 */
async function worker(app: FastifyInstance, account = DEMO.plainMember) {
  return (await signIn(app, account)).access_token
}

async function upload(app: FastifyInstance, token: string): Promise<string> {
  const reply = await post<UploadResult>(app, '/v1/file/base64', { image: PICTURES.png.toString('base64'), drive: 'qiniu' }, token)
  return reply.data!.url
}

/**
 * Insists on a 200, so it fits only sign-ups that must succeed; tests of a refusal post to ENROLL
 * themselves. The id is turned into a number to compare with database ids.
 */
async function signUp(app: FastifyInstance, taskId: number, token: string): Promise<number> {
  const reply = await post<EnrollResult>(app, ENROLL, { task_id: taskId, invitation_uid: 0 }, token)
  expect(reply.code).toBe(200)
  return Number(reply.data!.enroll_id)
}

describe('task detail', () => {
  it('shows a running task to a guest, with money in yuan, kinds as text and no answers', async () => {
    const app = await makeApp()
    const id = addTask(app, [1, 5, 6], { guarantee: 1050 })
    const { code, data } = await post<TaskDetail>(app, DETAIL, { taskId: id })
    expect(code).toBe(200)
    // Amounts are stored in cents, so 1050 appears as '10.50'. Five places with none taken leave a
    // surplus of 5.
    expect(data).toMatchObject({ id, member_id: 5, reward_money: '1.50', guarantee_sum: '10.50', submit_time: 24, audit_time: 24, receive_number: 0, surplus_number: 5, is_task: 0 })
    expect(data!.enroll_id).toBeUndefined()
    expect(data!.step.map(s => [s.type, s.is_img, s.is_count])).toEqual([['1', '', ''], ['5', '', ''], ['6', '', '']])
  })

  it('hides a task that is not running and approved, except from its publisher and its workers', async () => {
    const app = await makeApp()
    const paused = addTask(app, [5])
    const token = await worker(app)
    // The sign-up has to come before the pause, because a paused task takes no new workers.
    await signUp(app, paused, token)
    setTaskStatus(app, paused, 3)
    // A guest and an uninvolved member get the same 404 as for an id that doesn't exist.
    expect((await post(app, DETAIL, { taskId: paused })).code).toBe(404)
    expect((await post(app, DETAIL, { taskId: paused }, await worker(app, DEMO.wechatMember))).code).toBe(404)
    // The same paused task gives a different is_task to each viewer: 1 for the worker whose
    // enrolment is still open, 3 for the publisher.
    expect((await post<TaskDetail>(app, DETAIL, { taskId: paused }, token)).data!.is_task).toBe(1)
    expect((await post<TaskDetail>(app, DETAIL, { taskId: paused }, await worker(app, PUBLISHER))).data!.is_task).toBe(3)
    expect((await post(app, DETAIL, { taskId: 999999 })).code).toBe(404)
    expect((await post(app, DETAIL, { taskId: 'x' })).code).toBe(422)
  })

  // Pairs of enrolment state and expected is_task. State 1 is still open for answers; 8 and 9
  // answer 0 as if the member had not signed up; the remaining states listed answer 3.
  it.each([
    [1, 1],
    [2, 3],
    [3, 3],
    [8, 0],
    [9, 0],
    [11, 3],
    [15, 3],
  ])('answers is_task as a number for an enrolment in state %i: %i', async (status, isTask) => {
    const app = await makeApp()
    const id = addTask(app, [5])
    const token = await worker(app)
    const enrolId = await signUp(app, id, token)
    moveFixture(app, enrolId, status)
    const { data } = await post<TaskDetail>(app, DETAIL, { taskId: id }, token)
    expect(data!.is_task).toBe(isTask)
    // The enrolment id is sent only while is_task is 1, so a client can't rely on it in the other
    // states.
    expect(data!.enroll_id).toBe(isTask === 1 ? enrolId : undefined)
  })
})

describe('sign-up', () => {
  it('takes one place however often it is repeated, answering the same enrolment', async () => {
    const app = await makeApp()
    const id = addTask(app, [5])
    const token = await worker(app)
    const first = await signUp(app, id, token)
    const second = await signUp(app, id, token)
    expect(second).toBe(first)
    // With the task paused a new sign-up would be refused, yet the repeat still gets its enrolment
    // back: an existing open enrolment counts before the task's own state.
    setTaskStatus(app, id, 3)
    expect(await signUp(app, id, token)).toBe(first)
    expect(enrolments(app, id)).toHaveLength(1)
    expect(receiveNumber(app, id)).toBe(1)
  })

  // The full task has a quota of 0, so it is full without any enrolment and the checks for no rows
  // and a counter of 0 hold for it too.
  it.each([
    ['its own publisher', PUBLISHER, {}, 403],
    ['a paused task', DEMO.plainMember, { status: 3 }, 409],
    ['a full task', DEMO.plainMember, { quota: 0 }, 409],
  ])('refuses %s and changes nothing', async (_what, account, task, code) => {
    const app = await makeApp()
    const id = addTask(app, [5], task)
    const reply = await post(app, ENROLL, { task_id: id, invitation_uid: 0 }, await worker(app, account))
    expect(reply.code).toBe(code)
    expect(enrolments(app, id)).toEqual([])
    expect(receiveNumber(app, id)).toBe(0)
  })

  it('never lets the counter pass the quota when the last place goes', async () => {
    const app = await makeApp()
    const id = addTask(app, [5], { quota: 1 })
    await signUp(app, id, await worker(app))
    // The only place went to the first worker, so this second member must be refused and the
    // counter must stay at 1.
    const reply = await post(app, ENROLL, { task_id: id, invitation_uid: 0 }, await worker(app, DEMO.wechatMember))
    expect(reply).toMatchObject({ code: 409, message: '名额已满' })
    expect(receiveNumber(app, id)).toBe(1)
  })

  it('keeps the inviter only when it names another member', async () => {
    const app = await makeApp()
    const token = await worker(app)
    const me = Number((await signIn(app, DEMO.plainMember)).member.id)
    // Pairs of the inviter sent and the one kept. Naming oneself or an unknown member doesn't fail
    // the sign-up; the inviter is just stored as 0. A negative id, further down, is refused.
    const cases: [unknown, number][] = [[1, 1], [me, 0], [999999, 0], [0, 0]]
    for (const [uid, kept] of cases) {
      // A new task for each case, since a repeated sign-up for the same task would answer the
      // earlier enrolment with its earlier inviter.
      const id = addTask(app, [5])
      expect((await post(app, ENROLL, { task_id: id, invitation_uid: uid }, token)).code).toBe(200)
      expect(enrolments(app, id)[0]!.invitation_uid).toBe(kept)
    }
    const id = addTask(app, [5])
    expect((await post(app, ENROLL, { task_id: id, invitation_uid: -1 }, token)).code).toBe(422)
    expect((await post(app, ENROLL, { task_id: id, invitation_uid: 0 })).code).toBe(401)
    expect(enrolments(app, id)).toEqual([])
  })

  it('reopens a lapsed enrolment instead of adding one, and refuses one in another state', async () => {
    const app = await makeApp()
    const id = addTask(app, [5])
    const token = await worker(app)
    const enrolId = await signUp(app, id, token)
    // the deadline passed: the next call lapses it and gives its place back
    app.db.prepare('UPDATE enrolments SET submit_deadline = datetime(\'now\', \'-1 minutes\') WHERE id = ?').run(enrolId)
    // This request has to come before the two checks below: they read the tables directly and
    // would still see state 1 and a taken place if no call had applied the lapse.
    expect((await post<TaskDetail>(app, DETAIL, { taskId: id }, token)).data!.is_task).toBe(0)
    expect(enrolments(app, id)[0]!.status).toBe(9)
    expect(receiveNumber(app, id)).toBe(0)

    // The row keeps its id and returns to state 1, and the place is counted again.
    expect(await signUp(app, id, token)).toBe(enrolId)
    expect(enrolments(app, id)).toMatchObject([{ id: enrolId, status: 1 }])
    expect(receiveNumber(app, id)).toBe(1)

    moveFixture(app, enrolId, 3)
    expect(await post(app, ENROLL, { task_id: id, invitation_uid: 0 }, token)).toMatchObject({ code: 409, message: '你已参加过该任务' })
    expect(enrolments(app, id)).toMatchObject([{ status: 3 }])
    expect(receiveNumber(app, id)).toBe(1)
  })
})

describe('lapses', () => {
  // The columns are task status, cents refunded and cents still held. Five places at 150 cents
  // make 750. A running or paused task keeps all of it, since the freed place can be taken again;
  // for a closed one the lapsed place's 150 goes back to the publisher and nothing stays held.
  it.each([
    ['running', 1, 0, 750],
    ['paused', 3, 0, 750],
    ['ended', 2, 150, 0],
    ['taken down', 10, 150, 0],
  ])('give the place of a %s task back, and its reward only when the task is closed for good', async (_what, status, refunded, held) => {
    const app = await makeApp()
    const id = addTask(app, [5])
    const token = await worker(app)
    const enrolId = await signUp(app, id, token)
    setTaskStatus(app, id, status)
    app.db.prepare('UPDATE enrolments SET submit_deadline = datetime(\'now\', \'-1 minutes\') WHERE id = ?').run(enrolId)
    // Read after the status change, so the difference below contains only what the lapse itself
    // moved.
    const before = balancesOf(app.db, 5).recharge
    // Two identical calls show that a lapse is settled once; settled twice, a closed task would
    // refund 300 instead of 150.
    await post(app, DETAIL, { taskId: id }, token)
    await post(app, DETAIL, { taskId: id }, token)
    expect(enrolments(app, id)[0]!.status).toBe(9)
    expect(receiveNumber(app, id)).toBe(0)
    expect(balancesOf(app.db, 5).recharge - before).toBe(refunded)
    expect(app.db.prepare('SELECT held_cents AS n FROM tasks WHERE id = ?').get(id)).toEqual({ n: held })
    expectLedgerBalanced(app)
  })
})

describe('submission', () => {
  // Prepares a worker with an open enrolment and a valid set of answers. The tests then alter
  // those answers in one respect and send them with submit, so a refusal can be traced to that one
  // change.
  async function signedUp(kinds = [1, 5, 6, 7]) {
    const app = await makeApp()
    const id = addTask(app, kinds)
    const token = await worker(app)
    const enrolId = await signUp(app, id, token)
    const picture = await upload(app, token)
    const steps = (await post<TaskDetail>(app, DETAIL, { taskId: id }, token)).data!.step
    // Starts from the steps as the detail view serves them and fills in what each kind asks for: a
    // picture for 5, a text for 6, a phone number for 7, nothing for 1.
    const answered = steps.map(s => ({ ...s, is_img: s.type === '5' ? picture : '', is_count: s.type === '6' ? '我的回答' : s.type === '7' ? '13912345678' : '' }))
    const submit = (step: unknown, as = token) => post(app, SUBMIT, { task_id: id, enroll_id: enrolId, step }, as)
    return { app, id, token, enrolId, picture, answered, submit }
  }

  it('keeps only the answers, moves the enrolment to submitted and refuses a second one', async () => {
    const { app, id, picture, answered, submit } = await signedUp()
    // The step objects sent back also contain the publisher's own fields. Changing them here must
    // neither reach the stored answers nor the task's steps.
    const forged = answered.map(s => ({ ...s, explain: '改过的说明', count: 'https://evil.test', img: 'https://evil.test/x.png' }))
    expect((await submit(forged)).code).toBe(200)
    const [row] = enrolments(app, id)
    expect(row!.status).toBe(2)
    // One entry per step, in step order, with just the two answer fields. Pictures are stored as a
    // path; new URL(...).pathname gives that path whether the upload answered a full or a relative
    // address.
    expect(JSON.parse(row!.answers)).toEqual([
      { is_img: '', is_count: '' },
      { is_img: new URL(picture, 'http://x').pathname, is_count: '' },
      { is_img: '', is_count: '我的回答' },
      { is_img: '', is_count: '13912345678' },
    ])
    expect(app.db.prepare('SELECT explain, count FROM task_steps WHERE task_id = ? ORDER BY position').all(id)).toEqual(Array.from({ length: 4 }, () => ({ explain: '做', count: '内容' })))
    expect(await submit(answered)).toMatchObject({ code: 409 })
  })

  it('answers another member\'s enrolment as a missing one, changing nothing', async () => {
    const { app, id, answered, submit } = await signedUp()
    const other = await worker(app, DEMO.wechatMember)
    expect((await submit(answered, other)).code).toBe(404)
    expect(enrolments(app, id)[0]!.status).toBe(1)
  })

  it('refuses a submission past the deadline', async () => {
    const { app, id, enrolId, answered, submit } = await signedUp()
    app.db.prepare('UPDATE enrolments SET submit_deadline = datetime(\'now\', \'-1 seconds\') WHERE id = ?').run(enrolId)
    expect((await submit(answered)).code).toBe(409)
    // The late submission itself applies the lapse: without any earlier read the enrolment is in
    // state 9 and its place is free.
    expect(enrolments(app, id)[0]!.status).toBe(9)
    expect(receiveNumber(app, id)).toBe(0)
  })

  // The step numbers in the messages follow the kinds [1, 5, 6, 7] counted from 1: the screenshot
  // is step 2, the text step 3 and the phone number step 4. Clearing every picture still complains
  // about step 2, because step 1 asks for none. The demo picture exists on the server but isn't
  // the worker's upload, so it is refused too.
  it.each([
    ['a missing step', (s: any[]) => s.slice(1), '提交的步骤与任务不符，请重新打开任务'],
    ['a step of another kind', (s: any[]) => s.map((x, i) => i === 0 ? { ...x, type: '4' } : x), '提交的步骤与任务不符，请重新打开任务'],
    ['no step list', () => 'x', '提交的步骤与任务不符，请重新打开任务'],
    ['no screenshot', (s: any[]) => s.map(x => ({ ...x, is_img: '' })), '请上传第2步的截图'],
    ['a demo picture as the screenshot', (s: any[]) => s.map(x => x.type === '5' ? { ...x, is_img: '/uploads/seed/step-example.svg' } : x), '第2步的截图无效，请重新上传'],
    ['an outside picture', (s: any[]) => s.map(x => x.type === '5' ? { ...x, is_img: 'https://evil.test/a.png' } : x), '第2步的截图无效，请重新上传'],
    ['an empty text', (s: any[]) => s.map(x => x.type === '6' ? { ...x, is_count: ' ' } : x), '请填写第3步的文字'],
    ['a text of 501 characters', (s: any[]) => s.map(x => x.type === '6' ? { ...x, is_count: '字'.repeat(501) } : x), '第3步的文字不能超过500个字符'],
    ['a phone number that is none', (s: any[]) => s.map(x => x.type === '7' ? { ...x, is_count: '12345' } : x), '请填写第4步正确的手机号'],
  ])('refuses %s with 422, changing nothing', async (_what, change, message) => {
    const { app, id, answered, submit } = await signedUp()
    expect(await submit(change(answered))).toMatchObject({ code: 422, message })
    // '[]' is what an enrolment holds before any submission, so a refused one must not leave
    // partial answers behind.
    expect(enrolments(app, id)).toMatchObject([{ status: 1, answers: '[]' }])
  })

  // The second character takes two UTF-16 units, so 500 of them have a length of 1000 in
  // JavaScript. The limit therefore has to count characters and not string length.
  it.each([
    ['500 characters', '字'.repeat(500)],
    ['500 characters outside the basic plane', '𠀀'.repeat(500)],
  ])('keeps a text answer of exactly %s', async (_what, text) => {
    const { app, id, answered, submit } = await signedUp()
    expect((await submit(answered.map(s => s.type === '6' ? { ...s, is_count: text } : s))).code).toBe(200)
    expect(JSON.parse(enrolments(app, id)[0]!.answers)[2]).toEqual({ is_img: '', is_count: text })
  })

  it('refuses a screenshot that another member uploaded', async () => {
    const { app, id, answered, submit } = await signedUp()
    // A real upload with a valid address, but made with another member's token; the check has to
    // consider who uploaded the file.
    const theirs = await upload(app, await worker(app, DEMO.wechatMember))
    expect((await submit(answered.map(s => s.type === '5' ? { ...s, is_img: theirs } : s))).code).toBe(422)
    expect(enrolments(app, id)[0]!.status).toBe(1)
  })
})

describe('sharing', () => {
  it('gives everyone the share card', async () => {
    const app = await makeApp()
    const { data } = await post<{ user_share: Record<string, string> }>(app, '/v1/member/center/invitation')
    expect(data!.user_share).toEqual({ title: expect.any(String), content: expect.any(String), inamg_url: '/uploads/seed/share.svg' })
  })

  it('counts one share per request up to the target', async () => {
    const app = await makeApp()
    const token = await worker(app)
    // Five requests against a target of 3: those past the target still answer 200, but the stored
    // count stays at 3.
    for (let i = 0; i < 5; i++)
      expect((await post(app, '/v1/member/center/newbie', {}, token)).code).toBe(200)
    expect(app.db.prepare('SELECT newbie_shares AS n FROM members WHERE id = 2').get()).toEqual({ n: 3 })
    expect((await post(app, '/v1/member/center/newbie')).code).toBe(401)
  })

  it('serves the share page of a running task as escaped text, and one missing page for any other id', async () => {
    const app = await makeApp()
    const id = addTask(app, [5])
    // Markup goes straight into the database, so whatever comes out escaped was escaped when the
    // page was built and not on input.
    app.db.prepare('UPDATE tasks SET reward_title = ?, task_describe = ? WHERE id = ?').run('<b>任务</b>', '<script>alert(1)</script>', id)
    const shown = await app.inject({ url: `/share.html?id=${id}` })
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain('&lt;b&gt;任务&lt;/b&gt;')
    expect(shown.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    // This covers the whole page, so adding a plain script tag to the page itself would fail here
    // as well.
    expect(shown.body).not.toContain('<script>')

    setTaskStatus(app, id, 10)
    const hidden = await app.inject({ url: `/share.html?id=${id}` })
    const missing = await app.inject({ url: '/share.html?id=abc' })
    expect(hidden.statusCode).toBe(404)
    expect(missing.statusCode).toBe(404)
    // Equal bodies mean a visitor can't tell a task that was taken down from an id that never
    // existed.
    expect(hidden.body).toBe(missing.body)
  })
})

describe('task centre', () => {
  const MISSION = '/v1/member/task/mission'

  /** A task with one enrolment of demo member 2 in the given state; answers the ids and the worker's token. */
  async function enrolled(status: number, { quota = 5, isCz = 0 } = {}) {
    const app = await makeApp()
    const id = addTask(app, [5, 6], { quota })
    const token = await worker(app)
    const enrolId = await signUp(app, id, token)
    // The extra SQL sets further columns along with the state, its two placeholders filled in
    // order by isCz and the answers. The return time lies a day ahead, so a rejection is still
    // open unless a test moves that time into the past.
    moveFixture(app, enrolId, status, `is_cz = ?, answers = ?, rejected_at = datetime('now'), reject_count = '不清晰', return_time = datetime('now', '+1 day')`, [isCz, JSON.stringify([{ is_img: '/uploads/seed/step-example.svg', is_count: '' }, { is_img: '', is_count: '旧答案' }])])
    // The enrolment id travels as emall_id here, unlike the enroll_id of a submission. The given
    // fields are spread last, so a test can add to or replace the ids, and the last argument lets
    // another member make the call.
    const call = (path: string, fields: object = {}, as = token) => post(app, `/v1/member/task/${path}`, { task_id: id, emall_id: enrolId, ...fields }, as)
    const state = () => enrolments(app, id)[0]!.status
    return { app, id, token, enrolId, call, state }
  }

  it('lists the demo worker\'s enrolments by tab, newest first, with rejections on the rejected ones', async () => {
    const app = await makeApp()
    const token = await worker(app)
    const tab = async (type: number) => (await post<Record<string, any>[]>(app, MISSION, { type, page: 1 }, token)).data!
    expect((await tab(1)).map(r => r.status)).toEqual([1])
    expect((await tab(2)).map(r => r.status)).toEqual([2])
    // Sorted before comparing, so this line checks which states share the tab and says nothing
    // about their order.
    expect((await tab(3)).map(r => r.status).sort()).toEqual([8, 9])
    expect((await tab(4)).map(r => r.status)).toEqual([3])
    const failed = await tab(5)
    // Each entry joins the enrolment's state and its wq_status, so the whole tab, order included,
    // is compared in one line.
    expect(failed.map(r => `${r.status}/${r.wq_status}`)).toEqual(['11/0', '11/0', '11/0', '12/0', '12/1', '12/9', '14/0', '14/1', '14/9', '15/0'])
    expect(failed.filter(r => r.is_cz === 1)).toHaveLength(1)
    expect(failed[0]).toMatchObject({ reward_money: expect.stringMatching(/^\d+\.\d\d$/), return_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), reject: { count: expect.any(String), img: '/uploads/seed/step-example.svg' } })
    // Only rejected rows carry a reject object; elsewhere the field is absent and not empty.
    expect((await tab(1))[0]!.reject).toBeUndefined()
    expect((await post(app, MISSION, { type: 6, page: 1 }, token)).code).toBe(422)
    expect((await post(app, MISSION, { type: 1, page: 1 })).code).toBe(401)
  })

  it('lists a lapsed sign-up under "已失效" with its place given back', async () => {
    const { app, id, token, enrolId } = await enrolled(1)
    app.db.prepare('UPDATE enrolments SET submit_deadline = datetime(\'now\', \'-1 seconds\') WHERE id = ?').run(enrolId)
    // Asking for the list is enough to apply the lapse: the row was in state 1 until this request
    // and must already show up under this tab.
    const lapsed = (await post<{ id: number }[]>(app, MISSION, { type: 3, page: 1 }, token)).data!
    // newest first: the one that just lapsed leads the demo worker's older ones
    expect(lapsed[0]!.id).toBe(enrolId)
    expect(receiveNumber(app, id)).toBe(0)
  })

  it('makes a rejection final once its return time passed, giving the place back', async () => {
    const { app, id, enrolId, call, state } = await enrolled(11)
    app.db.prepare('UPDATE enrolments SET return_time = datetime(\'now\', \'-1 seconds\') WHERE id = ?').run(enrolId)
    // Abandoning is allowed from state 11, but the expired return time is applied first. The call
    // meets an enrolment already in state 15 and is refused, while the place is given back all the
    // same.
    expect((await call('abandon')).code).toBe(409)
    expect(state()).toBe(15)
    expect(receiveNumber(app, id)).toBe(0)
  })

  // The columns are action, state before, state after and change of the place counter. Cancelling
  // and abandoning free a place, signing up again takes one, and a complaint keeps the place while
  // it is pending.
  it.each([
    ['cancel', 1, 8, -1],
    ['abandon', 11, 15, -1],
    ['new-sign', 9, 1, 1],
    ['protection', 11, 14, 0],
  ])('"%s" moves an enrolment from %i to %i once, and refuses a repeat and another member', async (path, from, to, delta) => {
    const { app, id, call, state } = await enrolled(from)
    const before = receiveNumber(app, id)
    // Only a complaint needs fields of its own: a reason is required, while the picture may stay
    // empty.
    const fields = path === 'protection' ? { count: '我按要求做了', img: '' } : {}
    // The other member tries first, while the move is still possible; after the real one, a
    // refusal could also come from the state.
    expect((await call(path, fields, await worker(app, DEMO.wechatMember))).code).toBe(404)
    expect(state()).toBe(from)
    expect((await call(path, fields)).code).toBe(200)
    expect(state()).toBe(to)
    expect(receiveNumber(app, id)).toBe(before + delta)
    // The repeat must not move the counter a second time, or a double click would free or take two
    // places.
    expect((await call(path, fields)).code).toBe(409)
    expect(receiveNumber(app, id)).toBe(before + delta)
  })

  it('refuses to sign up again for a full task', async () => {
    const { app, id, call, state } = await enrolled(8, { quota: 1 })
    // The worker's old enrolment reserves nothing: once the only place is filled, coming back is
    // refused like a first sign-up for a full task.
    fillPlaces(app, id)
    expect(await call('new-sign')).toMatchObject({ code: 409, message: '名额已满' })
    expect(state()).toBe(8)
    expect(receiveNumber(app, id)).toBe(1)
  })

  it('files a complaint with its reason and the worker\'s own picture as a case', async () => {
    const { app, token, enrolId, call, state } = await enrolled(11)
    // The refused attempts run first and must all leave state 11, since the accepted complaint at
    // the end moves the enrolment on and could not be followed by another.
    expect(await call('protection', { count: '', img: '' })).toMatchObject({ code: 422, message: '请填写举报原因' })
    expect((await call('protection', { count: '字'.repeat(201), img: '' })).code).toBe(422)
    const theirs = await upload(app, await worker(app, DEMO.wechatMember))
    expect((await call('protection', { count: '原因', img: theirs })).code).toBe(422)
    expect(state()).toBe(11)
    const mine = await upload(app, token)
    expect((await call('protection', { count: '原因', img: mine })).code).toBe(200)
    // One row only, so the refused attempts left no case behind. The picture is stored as a path,
    // as with submitted screenshots.
    expect(app.db.prepare('SELECT reason, img FROM dispute_cases WHERE enrolment_id = ?').all(enrolId)).toEqual([{ reason: '原因', img: new URL(mine, 'http://x').pathname }])
  })

  it('serves a rejected task with the earlier answers and what a VIP earns, open only while it may be re-submitted', async () => {
    const { app, call } = await enrolled(11)
    const { data } = await call('reject-details') as { data: TaskDetail }
    // The VIP amount is a fifth above the ordinary reward: 1.50 × 1.2 = 1.80.
    expect(data).toMatchObject({ is_task: 1, reward_money: '1.50', reward_high: '1.80' })
    expect(data.step.map(s => [s.is_img, s.is_count])).toEqual([['/uploads/seed/step-example.svg', ''], ['', '旧答案']])
    // Sets the mark in every enrolment row, which is harmless because the app was made for this
    // test. State 11 stays as it was, so the change to is_task 0 comes from is_cz alone.
    app.db.prepare('UPDATE enrolments SET is_cz = 1').run()
    expect(((await call('reject-details')) as { data: TaskDetail }).data.is_task).toBe(0)
    expect((await call('reject-details', {}, await worker(app, DEMO.wechatMember))).code).toBe(404)
  })

  it('takes one re-submission per enrolment, with the answers checked as a submission is', async () => {
    const { app, id, token, call, state, enrolId } = await enrolled(11)
    const picture = await upload(app, token)
    // The kind and the answer are enough for each step, but the list must match the task's steps
    // in full: the call below with just the screenshot step gets 422 and doesn't use up the one
    // re-submission.
    const step = [{ type: '5', is_img: picture }, { type: '6', is_count: '新答案' }]
    expect((await call('new-submit', { step: [{ type: '5', is_img: picture }] })).code).toBe(422)
    expect(state()).toBe(11)
    expect((await call('new-submit', { step })).code).toBe(200)
    expect(enrolments(app, id)[0]).toMatchObject({ status: 2 })
    expect(JSON.parse(enrolments(app, id)[0]!.answers)[1]).toEqual({ is_img: '', is_count: '新答案' })
    // Puts the enrolment back in state 11, as after a second rejection. The same request that
    // worked before now gets 409, so the used re-submission is remembered apart from the state.
    moveFixture(app, enrolId, 11)
    expect((await call('new-submit', { step })).code).toBe(409)
    expect(state()).toBe(11)
  })
})
