// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { NewsItem } from '../../src/records/social'
import type { CollectedPage, DisputeCase, SubmissionDetail, SubmissionRow } from '../../src/records/task'
import { describe, expect, it } from 'vitest'
import { EnrollStatus } from '../../src/records/task'
import { REVIEW_TASK } from '../src/db/seedReview'
import { csvCell } from '../src/review'
import { addPackets, addPlaces } from '../src/taskMoney'
import { balancesOf, credit } from '../src/wallet'
import { count, DEMO, enrolFixture, expectLedgerBalanced, get, makeApp, post, signIn } from './helpers'

// Task 13 is member 1's, with demo workers in every state; member 5 owns task 2.

const owner = async (app: FastifyInstance) => (await signIn(app, DEMO.wechatMember)).access_token
const stranger = async (app: FastifyInstance) => (await signIn(app, '13800000005')).access_token

/**
 * Takes the lowest id, so repeated calls agree until that row changes state; after a pass, the
 * same call finds a different submission. The cast hides the case of no match, where the result is
 * undefined and reading its id throws.
 */
function enrolmentIn(app: FastifyInstance, status: number, taskId = REVIEW_TASK) {
  return app.db.prepare('SELECT id, member_id FROM enrolments WHERE task_id = ? AND status = ? ORDER BY id LIMIT 1')
    .get(taskId, status) as { id: number, member_id: number }
}

/**
 * Cents the task still holds for paying out rewards. Tests compare it before and after a review to
 * see where the money came from.
 */
function heldOf(app: FastifyInstance, taskId = REVIEW_TASK) {
  return (app.db.prepare('SELECT held_cents FROM tasks WHERE id = ?').get(taskId) as { held_cents: number }).held_cents
}
/**
 * Reads the stored state, so a test can tell what a call did apart from what it answered.
 */
function statusOf(app: FastifyInstance, id: number) {
  return (app.db.prepare('SELECT status FROM enrolments WHERE id = ?').get(id) as { status: number }).status
}

describe('the review list', () => {
  it('lists each filter\'s states, two pages of waiting ones, and refuses another filter', async () => {
    const app = await makeApp()
    const token = await owner(app)
    // Collects the states of one page of rows. They are turned into numbers because the row type
    // may carry them as text.
    const statuses = async (status: number, page = 1) =>
      (await post<SubmissionRow[]>(app, '/v1/member/task/task-log', { task_id: REVIEW_TASK, status, page }, token)).data!.map(r => Number(r.status))
    // Twelve waiting submissions at ten rows a page make a first page of 10 and a second of 2.
    expect((await statuses(2)).length + (await statuses(2, 2)).length).toBe(12)
    // A filter is not the same as a state: 1 also brings 8 and 9, and 11 also brings 12 and 14.
    // Sets compare which states appear, whatever their number or order.
    expect(new Set(await statuses(1))).toEqual(new Set([1, 8, 9]))
    expect(new Set(await statuses(3))).toEqual(new Set([3]))
    expect(new Set(await statuses(11))).toEqual(new Set([11, 12, 14]))
    // 12 is a real state, found under filter 11, but not a filter of its own, so it fails
    // validation.
    expect((await post(app, '/v1/member/task/task-log', { task_id: REVIEW_TASK, status: 12, page: 1 }, token)).code).toBe(422)
    const row = (await post<SubmissionRow[]>(app, '/v1/member/task/task-log', { task_id: REVIEW_TASK, status: 2, page: 1 }, token)).data![0]!
    expect(row.verify_time).toMatch(/^\d+小时\d+分$|^\d+分$/)
  })

  // The answer is the same 404 a missing task would get, so the caller can't learn from it that
  // the task exists.
  it('answers another member\'s task as a missing one, and a call without a session 401', async () => {
    const app = await makeApp()
    const token = await stranger(app)
    const waiting = enrolmentIn(app, EnrollStatus.submitted)
    for (const [path, fields] of [
      ['task-log', { task_id: REVIEW_TASK, status: 2, page: 1 }],
      ['log-detail', { task_id: REVIEW_TASK, emall_id: waiting.id }],
      ['information', { task_id: REVIEW_TASK, status: 2, page: 1 }],
    ] as const)
      expect(await post(app, `/v1/member/task/${path}`, fields, token)).toMatchObject({ code: 404, message: '任务不存在' })
    // The export is a GET with its fields in the query, so it stands apart from the posted paths
    // in the loop.
    expect((await get(app, '/v1/member/task/task-export', { task_id: REVIEW_TASK, status: 2 }, token))).toMatchObject({ code: 404, message: '任务不存在' })
    expect((await post(app, '/v1/member/task/task-log', { task_id: REVIEW_TASK, status: 2, page: 1 })).code).toBe(401)
  })

  it('shows a submission to its owner and its worker only, with the answers and read-only boxes', async () => {
    const app = await makeApp()
    const waiting = enrolmentIn(app, EnrollStatus.submitted)
    const fields = { task_id: REVIEW_TASK, emall_id: waiting.id }
    const detail = (await post<SubmissionDetail>(app, '/v1/member/task/log-detail', fields, await owner(app))).data!
    expect(detail).toMatchObject({ member_id: waiting.member_id, is_task: 3 })
    // Each pair is a step's type and whether it carries an answer. The first two steps only
    // instruct; the last three hold a screenshot and two texts, which is also the order of the
    // stored answers array.
    expect(detail.step!.map(s => [Number(s.type), Boolean(s.is_img || s.is_count)])).toEqual([[4, false], [3, false], [5, true], [6, true], [7, true]])
    // The demo workers' phone numbers are built from their ids: 139 followed by the id padded to
    // eight digits, so id 42 gives 13900000042.
    const worker = await signIn(app, `139${String(waiting.member_id).padStart(8, '0')}`)
    expect((await post(app, '/v1/member/task/enroll-detail', fields, worker.access_token)).code).toBe(200)
    expect(await post(app, '/v1/member/task/enroll-detail', fields, await stranger(app))).toMatchObject({ code: 404, message: '提交不存在' })
  })
})

describe('a review', () => {
  // A repeated pass is answered with success, so a double click shows no error. Just one of the
  // three replies reports a fresh pass; the other two say it was already passed.
  it('pays the reward once from what the task holds, however often the pass is sent', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const waiting = enrolmentIn(app, EnrollStatus.submitted)
    const held = heldOf(app)
    const before = balancesOf(app.db, waiting.member_id).bounty
    // The three calls are started together, before any has answered, which covers a resend that
    // doesn't wait for the first reply.
    const replies = await Promise.all([1, 2, 3].map(() => post(app, '/v1/member/task/egis', { task_id: REVIEW_TASK, emall_id: waiting.id }, token)))
    expect(replies.map(r => r.code)).toEqual([200, 200, 200])
    expect(replies.map(r => r.message).filter(m => m === '已审核通过')).toHaveLength(2)
    // What the worker gains must equal what the task gives up. The next check is needed too,
    // because two zeros would also be equal.
    expect(balancesOf(app.db, waiting.member_id).bounty - before).toBe(held - heldOf(app))
    expect(held - heldOf(app)).toBeGreaterThan(0)
    expect(statusOf(app, waiting.id)).toBe(EnrollStatus.approved)
    expectLedgerBalanced(app)
  })

  it('hands out one red packet with the reward while the task has one left', async () => {
    const app = await makeApp()
    const token = await owner(app)
    // task 7 is member 1's, with a submission waiting; give it two packets
    addPackets(app.db, 7, 40, 1)
    const waiting = enrolmentIn(app, EnrollStatus.submitted, 7)
    const before = balancesOf(app.db, waiting.member_id).bounty
    const reward = (app.db.prepare('SELECT reward_price_cents AS r FROM tasks WHERE id = 7').get() as { r: number }).r
    expect((await post(app, '/v1/member/task/egis', { task_id: 7, emall_id: waiting.id }, token)).code).toBe(200)
    // The packet comes on top of the reward: a reward of 500 cents would raise the bounty by 540.
    expect(balancesOf(app.db, waiting.member_id).bounty - before).toBe(reward + 40)
    // Once the last packet is handed out, its row must hold no money either, or cents would stay
    // locked with no packet left to pay them.
    expect(count(app, 'red_packets WHERE task_id = 7 AND surplus_number = 0 AND held_cents = 0')).toBe(1)
    expectLedgerBalanced(app)
  })

  it('refuses a pass the held amount does not cover, and changes nothing', async () => {
    const app = await makeApp()
    const waiting = enrolmentIn(app, EnrollStatus.submitted)
    // a state the money rules never leave a task in: the guard of the pass is the last line
    const held = heldOf(app)
    // One cent is less than the reward, so the pass has to be refused even though the submission
    // is waiting and the caller owns the task.
    app.db.prepare('UPDATE tasks SET held_cents = 1 WHERE id = ?').run(REVIEW_TASK)
    const ledger = count(app, 'ledger')
    expect((await post(app, '/v1/member/task/egis', { task_id: REVIEW_TASK, emall_id: waiting.id }, await owner(app))).code).toBe(409)
    expect(statusOf(app, waiting.id)).toBe(EnrollStatus.submitted)
    // The held cent is still there and no ledger row was added, so the refusal left no
    // half-finished payment.
    expect([heldOf(app), count(app, 'ledger')]).toEqual([1, ledger])
    app.db.prepare('UPDATE tasks SET held_cents = ? WHERE id = ?').run(held, REVIEW_TASK)
  })

  it('refuses another member\'s review and another task\'s enrolment, changing nothing', async () => {
    const app = await makeApp()
    const waiting = enrolmentIn(app, EnrollStatus.submitted)
    const rejected = enrolmentIn(app, EnrollStatus.rejected)
    const ledger = count(app, 'ledger')
    const token = await stranger(app)
    // Each action gets an enrolment in a state it would accept from the owner, so ownership alone
    // explains the refusal.
    for (const [path, id] of [['egis', waiting.id], ['fail', waiting.id], ['report', rejected.id]] as const)
      expect(await post(app, `/v1/member/task/${path}`, { task_id: REVIEW_TASK, emall_id: id, count: '' }, token)).toMatchObject({ code: 404, message: '任务不存在' })
    const ofTask7 = enrolmentIn(app, EnrollStatus.submitted, 7)
    // Member 1 owns both tasks here. The call fails because the enrolment doesn't belong to the
    // task named with it, and without that check a pass could be paid from the wrong task.
    expect(await post(app, '/v1/member/task/egis', { task_id: REVIEW_TASK, emall_id: ofTask7.id }, await owner(app))).toMatchObject({ code: 404, message: '提交不存在' })
    expect([statusOf(app, waiting.id), statusOf(app, rejected.id), statusOf(app, ofTask7.id), count(app, 'ledger')])
      .toEqual([EnrollStatus.submitted, EnrollStatus.rejected, EnrollStatus.submitted, ledger])
  })

  // Follows one submission through fail, repeated fail, re-pass and a refused late fail, while a
  // second, already rejected one is reported. The order matters: the re-pass needs the rejection
  // made at the start.
  it('fails with a reason and no money, re-passes the rejection, and reports another', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const waiting = enrolmentIn(app, EnrollStatus.submitted)
    const other = enrolmentIn(app, EnrollStatus.rejected)
    const held = heldOf(app)
    const ledger = count(app, 'ledger')
    const fields = { task_id: REVIEW_TASK, emall_id: waiting.id, count: '截图不对', img: '' }
    expect((await post(app, '/v1/member/task/fail', fields, token)).code).toBe(200)
    // Failing an already rejected submission again succeeds and changes nothing further.
    expect((await post(app, '/v1/member/task/fail', fields, token)).code).toBe(200)
    // The comparison runs inside SQLite and yields 1 or 0. It asks for a return time more than 23
    // hours ahead instead of an exact moment, so the time the test takes doesn't matter.
    const row = app.db.prepare('SELECT status, reject_count, return_time > datetime(\'now\', \'+23 hours\') AS later FROM enrolments WHERE id = ?').get(waiting.id)
    expect(row).toEqual({ status: 11, reject_count: '截图不对', later: 1 })
    // A rejection moves no money: the reward stays held for the task, which is what lets the later
    // re-pass pay it.
    expect([heldOf(app), count(app, 'ledger')]).toEqual([held, ledger])
    // The image field doesn't take just any web address; one on a foreign host is a validation
    // error.
    expect((await post(app, '/v1/member/task/fail', { ...fields, img: 'https://evil.example/x.png' }, token)).code).toBe(422)

    const cases = count(app, 'dispute_cases')
    expect((await post(app, '/v1/member/task/report', { task_id: REVIEW_TASK, emall_id: other.id }, token)).code).toBe(200)
    expect((await post(app, '/v1/member/task/report', { task_id: REVIEW_TASK, emall_id: other.id }, token)).code).toBe(200)
    // Two reports leave one new case, because the second is accepted without opening another.
    expect([statusOf(app, other.id), count(app, 'dispute_cases')]).toEqual([EnrollStatus.reported, cases + 1])

    // A rejected submission can still be passed while its return time lies ahead, and the reply is
    // that of a fresh pass.
    expect((await post(app, '/v1/member/task/egis', { task_id: REVIEW_TASK, emall_id: waiting.id }, token)).message).toBe('审核通过')
    expect(statusOf(app, waiting.id)).toBe(EnrollStatus.approved)
    // A pass is final for the owner: the reward has been paid, so a later fail is a conflict and
    // not a reversal.
    expect((await post(app, '/v1/member/task/fail', fields, token)).code).toBe(409)
    expectLedgerBalanced(app)
  })

  it('makes a rejection past its return time final before a re-pass', async () => {
    const app = await makeApp()
    const rejected = enrolmentIn(app, EnrollStatus.rejected)
    // Sets the return time a minute into the past, as if the worker had let the period run out.
    app.db.prepare('UPDATE enrolments SET return_time = datetime(\'now\', \'-1 minutes\') WHERE id = ?').run(rejected.id)
    expect((await post(app, '/v1/member/task/egis', { task_id: REVIEW_TASK, emall_id: rejected.id }, await owner(app))).code).toBe(409)
    // The refused call is not without effect. The row is no longer merely rejected but has reached
    // its final state, although the answer was 409.
    expect(statusOf(app, rejected.id)).toBe(EnrollStatus.notPassed)
  })
})

describe('the collected answers', () => {
  it('lists texts in step order and screenshots as absolute addresses', async () => {
    const app = await makeApp()
    const page = (await post<CollectedPage>(app, '/v1/member/task/information', { task_id: REVIEW_TASK, status: 2, page: 1 }, await owner(app))).data!
    const row = page.list![0]!
    // The four digits come before the full number, as in the task's steps. Two text answers are
    // told apart by position alone, so a changed order would swap their meaning.
    expect(row.collect_count).toEqual([expect.stringMatching(/^\d{4}$/), expect.stringMatching(/^139\d{8}$/)])
    // Answers store the path only; the reply puts the request's scheme and host before it.
    expect(row.collect_img).toEqual(['http://localhost:80/uploads/seed/step-example.svg'])
  })

  // Two rules meet here. A value starting with =, +, -, @ or a tab gets an apostrophe so a
  // spreadsheet shows it as text, and one with a comma, quote or line break is wrapped in quotes
  // with inner quotes doubled. The apostrophe comes first: =a,b becomes '=a,b and is then wrapped,
  // so it ends up inside the quotes.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(A1)', '\'=SUM(A1)'],
    ['+1', '\'+1'],
    ['-1', '\'-1'],
    ['@x', '\'@x'],
    ['\tx', '\'\tx'],
    ['=a,b', '"\'=a,b"'],
  ])('writes %j as the cell %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('downloads the filter\'s answers with a signed key that expires', async () => {
    const app = await makeApp()
    const token = await owner(app)
    // Step positions in the JSON count from zero, so [3] is the fourth step, the first of the two
    // text answers. The value needs both the apostrophe and the doubled quotes.
    app.db.prepare('UPDATE enrolments SET answers = json_set(answers, \'$[3].is_count\', \'=HYPERLINK("x")\') WHERE id = ?').run(enrolmentIn(app, EnrollStatus.approved).id)
    const reply = await get<string[]>(app, '/v1/member/task/task-export', { task_id: REVIEW_TASK, status: 3 }, token)
    const address = new URL(reply.data![0]!)
    expect(address.protocol).toBe('http:')
    // This request sends no token: the key in the address is all that admits it, so a browser can
    // download the file directly.
    const file = await app.inject({ method: 'GET', url: address.pathname + address.search })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(file.headers['content-disposition']).toMatch(/^attachment/)
    const lines = file.body.split('\r\n')
    // The file starts with a byte order mark, which tells spreadsheet programs that the Chinese
    // headings are UTF-8. After the three fixed columns come the steps that collect something,
    // headed by their own text.
    expect(lines[0]).toBe('\uFEFF提交人id,状态,提交时间,上传完成页面的截图,请填写注册手机号的后四位,请填写注册的手机号')
    expect(lines[1]).toContain(',3,')
    expect(lines[1]).toContain('"\'=HYPERLINK(""x"")"')
    expect(lines).toHaveLength(3)

    // Expires each stored key without deleting it, so the same address that just worked must now
    // fail.
    app.db.prepare('UPDATE export_keys SET expires_at = datetime(\'now\', \'-1 seconds\')').run()
    expect((await app.inject({ method: 'GET', url: address.pathname + address.search })).statusCode).toBe(404)
    // An unknown key gets the same 404 as an expired one.
    expect((await app.inject({ method: 'GET', url: `${address.pathname}?key=wrong` })).statusCode).toBe(404)
    // One row remains after all these requests: serving the file, refusing an expired key and
    // refusing a wrong one neither add nor remove keys.
    expect(count(app, 'export_keys WHERE length(key_hash) = 64')).toBe(1)
  })

  // the pages and the export read the enrolments by task and state through their index
  it('exports 1,000 submissions, and reads the pages through the task-and-state index', async () => {
    const app = await makeApp()
    const token = await owner(app)
    // One entry per step in step order. The two empty objects stand for the steps that ask for no
    // answer; leaving them out would shift the others onto the wrong steps.
    const answers = JSON.stringify([{}, {}, { is_img: '/uploads/seed/step-example.svg' }, { is_count: '1234' }, { is_count: '13900000000' }])
    // One transaction commits the thousand members and enrolments together, which is far faster
    // than a commit per row and leaves nothing behind if one insert throws. The wrapper only
    // builds a function, so the final call is what runs it.
    app.db.transaction(() => {
      const member = app.db.prepare('INSERT INTO members (id, username, unionid, password_hash, nickname) VALUES (?, ?, ?, \'x\', \'w\')')
      credit(app.db, { member: 1, balance: 'recharge', amount: 110000, type: '充值' })
      addPlaces(app.db, REVIEW_TASK, 1000)
      for (let i = 0; i < 1000; i++) {
        // Ids run from 5000 to 5999, and username and unionid carry the loop counter, so no two
        // rows clash.
        member.run(5000 + i, `bulk${i}`, `BULK${i}`)
        enrolFixture(app, REVIEW_TASK, 5000 + i, 3, { answers })
      }
    })()
    // The three states are those of filter 11, read newest first in pages of ten.
    const plan = app.db.prepare('EXPLAIN QUERY PLAN SELECT id FROM enrolments WHERE task_id = ? AND status IN (11, 12, 14) ORDER BY id DESC LIMIT 10').all(REVIEW_TASK) as { detail: string }[]
    expect(plan.map(p => p.detail).join(' ')).toContain('enrolments_task_status')
    const address = new URL((await get<string[]>(app, '/v1/member/task/task-export', { task_id: REVIEW_TASK, status: 3 }, token)).data![0]!)
    const file = await app.inject({ method: 'GET', url: address.pathname + address.search })
    // The demo export splits into 3 lines, and 1,000 more submissions make 1,003, so the export is
    // not cut off at a page.
    expect(file.body.split('\r\n')).toHaveLength(1003)
    // Page 30 covers rows 291 to 300, well inside the passed submissions, so it must be full.
    const page = await post<SubmissionRow[]>(app, '/v1/member/task/task-log', { task_id: REVIEW_TASK, status: 3, page: 30 }, token)
    expect(page.data).toHaveLength(10)
  })
})

describe('the disputes', () => {
  it('lists the cases of the member\'s tasks and enrolments, newest first, with their rulings', async () => {
    const app = await makeApp()
    const page = (await post<DisputeCase[]>(app, '/v1/member/center/protection', { page: 1 }, await owner(app))).data!
    // Joins each case's state with its ruling, so one lookup checks the combination. Both dispute
    // states must occur with each of the rulings 0, 1 and 9.
    const pairs = page.map(r => `${r.status}/${r.wq_status}`)
    for (const pair of ['12/0', '12/1', '12/9', '14/0', '14/1', '14/9'])
      expect(pairs).toContain(pair)
    expect(page[0]!.reward_money).toMatch(/^\d+\.\d{2}$/)
    const times = page.map(r => r.submit_time!)
    // Times in this text form sort like dates. The copy matters because sort and reverse change
    // their array in place, and the list would otherwise be compared with itself.
    expect([...times].sort().reverse()).toEqual(times)
    // Each enrolment in a dispute state needs its case row, or it would be in dispute without ever
    // showing in this list.
    expect(count(app, `enrolments e WHERE e.status IN (12, 14) AND NOT EXISTS (SELECT 1 FROM dispute_cases c WHERE c.enrolment_id = e.id)`)).toBe(0)
  })
})

describe('the messages of a review', () => {
  const workerToken = async (app: FastifyInstance, memberId: number) => (await signIn(app, `139${String(memberId).padStart(8, '0')}`)).access_token
  // Reads the first page only, so the length checks below hold as long as the worker has less than
  // a full page of messages.
  const newsOf = async (app: FastifyInstance, token: string) =>
    (await post<NewsItem[]>(app, '/v1/member/center/news', { type: 2, page: 1 }, token)).data!

  it('tells the worker of a rejection with its reason and of the re-review\'s pass with the reward, once each', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const waiting = enrolmentIn(app, EnrollStatus.submitted)
    const title = (app.db.prepare('SELECT reward_title AS t, reward_price_cents AS c FROM tasks WHERE id = ?').get(REVIEW_TASK)) as { t: string, c: number }
    const worker = await workerToken(app, waiting.member_id)
    const before = (await newsOf(app, worker)).length
    const fields = { task_id: REVIEW_TASK, emall_id: waiting.id, count: '截图不对', img: '' }
    // Three fails at once must still leave a single message, so the message has to depend on the
    // state change and not on the call.
    await Promise.all([1, 2, 3].map(() => post(app, '/v1/member/task/fail', fields, token)))
    let news = await newsOf(app, worker)
    expect(news).toHaveLength(before + 1)
    // The member_id in a news item is the other party, here the publisher, not the worker reading
    // it.
    expect(news[0]).toMatchObject({ member_id: 1, title: expect.stringContaining('截图不对') })
    expect(news[0]!.title).toContain(title.t.slice(0, 10))
    expect(news[0]!.head_portrait).toMatch(/^http|^\//)

    await Promise.all([1, 2, 3].map(() => post(app, '/v1/member/task/egis', { task_id: REVIEW_TASK, emall_id: waiting.id }, token)))
    news = await newsOf(app, worker)
    expect(news).toHaveLength(before + 2)
    // The amount is written in yuan with two decimals, so 150 cents would appear as 1.50元. Exactly
    // one message may name it, however many passes were sent.
    expect(news.filter(n => n.title!.includes(`${(title.c / 100).toFixed(2)}元`))).toHaveLength(1)
  })

  it('writes nothing for a refused fail or pass', async () => {
    const app = await makeApp()
    const token = await owner(app)
    const approved = enrolmentIn(app, EnrollStatus.approved)
    const cancelled = enrolmentIn(app, EnrollStatus.cancelled)
    // Counting the whole table catches a stray message to either side.
    const rows = count(app, 'notifications')
    expect((await post(app, '/v1/member/task/fail', { task_id: REVIEW_TASK, emall_id: approved.id, count: 'x', img: '' }, token)).code).toBe(409)
    expect((await post(app, '/v1/member/task/egis', { task_id: REVIEW_TASK, emall_id: cancelled.id }, token)).code).toBe(409)
    expect(count(app, 'notifications')).toBe(rows)
  })

  it('tells the worker of a report and the publisher of a complaint, once each', async () => {
    const app = await makeApp()
    const token = await owner(app)
    // Two separate rejected rows are needed, because a report and a complaint each take the
    // enrolment out of the rejected state.
    const rows = app.db.prepare('SELECT id, member_id FROM enrolments WHERE task_id = ? AND status = ? ORDER BY id LIMIT 2')
      .all(REVIEW_TASK, EnrollStatus.rejected) as { id: number, member_id: number }[]
    const [reported, complained] = rows as [{ id: number, member_id: number }, { id: number, member_id: number }]
    for (let i = 0; i < 2; i++)
      expect((await post(app, '/v1/member/task/report', { task_id: REVIEW_TASK, emall_id: reported.id }, token)).code).toBe(200)
    const worker = await workerToken(app, complained.member_id)
    const complaint = { task_id: REVIEW_TASK, emall_id: complained.id, count: '我按要求做了', img: '' }
    expect((await post(app, '/v1/member/task/protection', complaint, worker)).code).toBe(200)
    // Unlike a repeated report, which is accepted quietly, a second complaint is a conflict. In
    // both cases the other side gets one message.
    expect((await post(app, '/v1/member/task/protection', complaint, worker)).code).toBe(409)
    // In the table, member_id is the receiver and about_member_id the one the message is about.
    // The news reply checked below shows the latter under the name member_id.
    expect(count(app, `notifications WHERE member_id = ${reported.member_id} AND about_member_id = 1 AND title LIKE '%举报%'`)).toBe(1)
    const ownerNews = await newsOf(app, token)
    expect(ownerNews.filter(n => n.member_id === complained.member_id && n.title!.includes('投诉'))).toHaveLength(1)
  })
})
