// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { BrowsingRow, PublisherProfile, RedPacket, TaskCard } from '../../src/records/task'
import type { TaskFixture } from './helpers'
import { describe, expect, it } from 'vitest'
import { PAGE_SIZE } from '../../src/records/paging'
import { addPackets } from '../src/taskMoney'
import { recordView } from '../src/tasks'
import { credit } from '../src/wallet'
import { count, DEMO, fillPlaces, makeApp, post, queryPlans, releasedTask, setTaskStatus, signIn, tableScans } from './helpers'

/**
 * Exercises the ways a member finds tasks again: search, browsing history, the red-packet list,
 * and a publisher's profile with its follow button. Tests get an app of their own filled with demo
 * data, add tasks through addTask, and then post to the endpoints as a client would, with a token
 * where a session matters. Fixed ids and counts in the assertions, such as member 5 or task 27,
 * therefore rest on the demo data and move when it changes. The last group loads 10,000 tasks and
 * judges speed by query plans instead of by the clock.
 */
const SEARCH = '/v1/member/index/search'
const HISTORY = '/v1/member/task/browsing-log'
const RED = '/v1/member/task/red-task'
const PROFILE = '/v1/member/task/particulars'
const FOLLOW = '/v1/member/task/follow'

/**
 * What a test may vary about a task. Fields left out fall to addTask or to releasedTask behind it,
 * which names the project 测试项目 and the title 测试任务.
 */
interface NewTask {
  member?: number
  entry?: string
  title?: string
  describe?: string
  status?: TaskFixture['status']
  approval?: 'approved' | 'pending'
}

/** Adds a listed task (unless told otherwise) and answers its id. */
function addTask(app: FastifyInstance, task: NewTask = {}): number {
  // The price is in cents, so 150 reads as "1.50" in the replies. Member 6 publishes unless told
  // otherwise, which the red-packet test relies on when it credits that member.
  return releasedTask(app, { member: task.member ?? 6, price: 150, quota: 10, entry: task.entry, title: task.title, describe: task.describe ?? '', status: task.status, approval: task.approval })
}

/**
 * Search cards carry id and history rows task_id, so either is taken and made a number. Absent
 * data becomes an empty list, which would hide a failed reply; tests that expect no rows look at
 * reply.data itself.
 */
const ids = (rows: { id?: unknown, task_id?: unknown }[] | undefined) => (rows ?? []).map(r => Number(r.id ?? r.task_id))

/**
 * Sends no token, so these tests also show that search works without a session. The name is
 * unknown so that a list can be sent in place of text.
 */
async function search(app: FastifyInstance, type: number | string, name: unknown) {
  return post<TaskCard[]>(app, SEARCH, { type, name })
}

describe('search', () => {
  it('finds by task id, publisher id, project name and keyword in title or description, newest first', async () => {
    const app = await makeApp()
    const older = addTask(app, { member: 4, entry: '星辰项目', title: '关注星辰', describe: '' })
    const newer = addTask(app, { member: 4, entry: '月光', title: '普通任务', describe: '描述里有星辰二字' })
    // Two tasks made moments apart could carry the same second; a day between them makes newest
    // first certain.
    app.db.prepare('UPDATE tasks SET created_at = datetime(\'now\', \'-1 day\') WHERE id = ?').run(older)

    expect(ids((await search(app, 1, String(older))).data)).toEqual([older])
    expect(ids((await search(app, 2, '4')).data)).toEqual([newer, older])
    // The newer task has 星辰 in its description alone, so the project search (3) must pass it over
    // while the keyword search (4) finds both.
    expect(ids((await search(app, 3, '星辰')).data)).toEqual([older])
    expect(ids((await search(app, 4, '星辰')).data)).toEqual([newer, older])
  })

  it('lists full tasks but not paused, unapproved or other members\' hidden ones', async () => {
    const app = await makeApp()
    const full = addTask(app, { entry: '满员项目' })
    // Three tasks share one project name and differ in a single trait: full, paused (status 3) or
    // awaiting approval. Just the full one may come back, with 0 places left.
    fillPlaces(app, full)
    addTask(app, { entry: '满员项目', status: 3 })
    addTask(app, { entry: '满员项目', approval: 'pending' })
    const { data } = await search(app, 3, '满员')
    expect(ids(data)).toEqual([full])
    expect(data![0]!.surplus_number).toBe(0)
  })

  // These characters are special in a SQL LIKE pattern. Unescaped, "%" would match any project
  // name, the second task's included, and "_" any name with at least one character.
  it.each([
    ['%', '100%好评'],
    ['_', 'a_b'],
    ['\\', 'C:\\x'],
  ])('matches "%s" literally', async (typed, entry) => {
    const app = await makeApp()
    const hit = addTask(app, { entry })
    addTask(app, { entry: '1000好评 ab C:x' })
    expect(ids((await search(app, 3, typed)).data)).toEqual([hit])
  })

  // A search that can match nothing is still a valid one: code 200 and an empty list. "5.0" counts
  // as no whole number although Number would read it as 5, so ids are judged by their text.
  it.each([
    ['a blank text', 3, '   '],
    ['no text', 4, ''],
    ['a task id that is no whole number', 1, '1 OR 1=1'],
    ['a publisher id that is no whole number', 2, '5.0'],
  ])('answers no rows for %s', async (_case, type, name) => {
    const app = await makeApp()
    const reply = await search(app, type, name)
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual([])
  })

  // Unlike the empty searches above, these requests are malformed: the type lies outside 1 to 4,
  // or the name is too long or not text.
  it.each([
    ['type 0', 0, '趣看看'],
    ['type 5', 5, '趣看看'],
    ['a text of 51 characters', 3, 'x'.repeat(51)],
    ['a text given as a list', 3, ['a', 'b']],
  ])('refuses %s with 422', async (_case, type, name) => {
    const app = await makeApp()
    expect((await search(app, type, name)).code).toBe(422)
  })

  it('needs no session and stops at 50 rows', async () => {
    const app = await makeApp()
    for (let i = 0; i < 60; i++)
      addTask(app, { entry: '批量' })
    const { code, data } = await search(app, 3, '批量')
    expect(code).toBe(200)
    expect(data).toHaveLength(50)
  })
})

describe('browsing history', () => {
  it('lists the viewed tasks newest view first, one row per task, full and ended ones included', async () => {
    const app = await makeApp()
    const { access_token, member } = await signIn(app, DEMO.plainMember)
    const memberId = Number(member.id)
    const ended = addTask(app, { status: 2 })
    recordView(app.db, memberId, 1)
    recordView(app.db, memberId, 4) // full
    recordView(app.db, memberId, ended)
    // Five calls leave four rows, as the second view of task 1 renews its row instead of adding
    // one; that puts 1 ahead of the ended task and 4.
    recordView(app.db, memberId, 1) // seen again: moves to the head
    recordView(app.db, 1, 7) // someone else's

    const { data } = await post<BrowsingRow[]>(app, HISTORY, { page: 1 }, access_token)
    expect(ids(data)).toEqual([1, ended, 4])
    expect(data![1]).toMatchObject({ reward_price: '1.50', entry_name: '测试项目', reward_title: '测试任务' })
    expect(data![0]!.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // Four rows from the demo data, three for this member and one for member 1.
    expect(count(app, 'browsing_logs')).toBe(4 + 3 + 1)
  })

  it('is written by the task detail for a signed-in member only, a second view renewing the entry', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    const before = count(app, 'browsing_logs')
    // The views are awaited one by one because their order is the result: 3, 5, 3 must read back
    // as 3, 5.
    for (const taskId of [3, 5, 3])
      expect((await post(app, '/v1/member/task/task-detail', { taskId }, access_token)).code).toBe(200)
    // Without a token there is no member to record the view for, so the count below grows by two
    // and not three.
    await post(app, '/v1/member/task/task-detail', { taskId: 7 })
    const { data } = await post<BrowsingRow[]>(app, HISTORY, { page: 1 }, access_token)
    expect(ids(data)).toEqual([3, 5])
    expect(count(app, 'browsing_logs')).toBe(before + 2)
  })

  it('pages by the shared page size and needs a session', async () => {
    const app = await makeApp()
    const { access_token, member } = await signIn(app, DEMO.plainMember)
    // Two views more than a page holds leave exactly two for page 2.
    for (let id = 1; id <= PAGE_SIZE + 2; id++)
      recordView(app.db, Number(member.id), id)
    expect((await post<BrowsingRow[]>(app, HISTORY, { page: 2 }, access_token)).data).toHaveLength(2)
    expect((await post(app, HISTORY, { page: 1 })).code).toBe(401)
  })
})

describe('red packets', () => {
  it('lists packets on listed tasks newest first, with none left too, the price in yuan', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    const paused = addTask(app)
    // The publisher is given 100 cents before packets worth 100 are added, and the pause comes
    // last, so the task does carry a packet when the list has to leave it out.
    credit(app.db, { member: 6, balance: 'recharge', amount: 100, type: '充值' })
    addPackets(app.db, paused, 100, 1)
    setTaskStatus(app, paused, 3)
    const { data } = await post<RedPacket[]>(app, RED, { page: 1 }, access_token)
    // Newest first goes by something other than the task id, as the order shows. Task 27 has no
    // packets left and is still listed; the paused task is missing.
    expect(data!.map(r => Number(r.task_id))).toEqual([2, 10, 6, 14, 27])
    expect(data![4]).toMatchObject({ surplus_number: 0, price: '0.50', member_id: 6, reward_title: expect.any(String) })
    expect(data![0]!.head_portrait).toBe('/uploads/seed/avatar-5.svg')
    expect((await post(app, RED, { page: 1 })).code).toBe(401)
  })
})

describe('publisher profile and follow', () => {
  it('answers the follow state of the viewer, 0 without a session, and pages the listed tasks', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.wechatMember)
    const first = await post<PublisherProfile>(app, PROFILE, { member_id: 5, page: 1, type: 0 }, access_token)
    // The demo data has this member following member 5. The same profile read without a token
    // answers 0, since follow describes the viewer and not the publisher.
    expect(first.data!.particularsUser.follow).toBe(1)
    expect(first.data!.particularsList).toHaveLength(PAGE_SIZE)
    const second = await post<PublisherProfile>(app, PROFILE, { member_id: 5, page: 2, type: 0 })
    expect(second.data!.particularsUser).toEqual({ head_portrait: '/uploads/seed/avatar-5.svg', follow: 0 })
    // Three rows after a full page: member 5 has PAGE_SIZE + 3 listed tasks.
    expect(second.data!.particularsList).toHaveLength(3)
    // A member who exists but has nothing listed gets an empty list; an unknown member gets 404.
    const empty = await post<PublisherProfile>(app, PROFILE, { member_id: 4, page: 1, type: 0 })
    expect(empty.data!.particularsList).toEqual([])
  })

  it.each([
    ['an unknown member', { member_id: 999, page: 1, type: 0 }, 404],
    ['type 1', { member_id: 5, page: 1, type: 1 }, 422],
  ])('answers %s with %i', async (_case, fields, code) => {
    const app = await makeApp()
    expect((await post(app, PROFILE, fields)).code).toBe(code)
  })

  it('follows and unfollows once however often repeated', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    // Counts the stored rows directly, because the profile's follow flag would read 1 for a
    // duplicate row as well.
    const following = () => app.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE member_id = 2 AND cover_uid = 6').pluck().get()
    for (const _ of [1, 2])
      expect((await post(app, FOLLOW, { cover_uid: 6, type: 1 }, access_token)).code).toBe(200)
    expect(following()).toBe(1)
    const profile = await post<PublisherProfile>(app, PROFILE, { member_id: 6, page: 1, type: 0 }, access_token)
    expect(profile.data!.particularsUser.follow).toBe(1)
    // Type 9 unfollows. Repeating it is no error: the second call finds nothing to remove and
    // still answers 200.
    for (const _ of [1, 2])
      expect((await post(app, FOLLOW, { cover_uid: 6, type: 9 }, access_token)).code).toBe(200)
    expect(following()).toBe(0)
  })

  // The signed-in member is number 2, hence the refusal to follow oneself. Where the message is
  // undefined the code alone is checked.
  it.each([
    ['oneself', { cover_uid: 2, type: 1 }, 422, '不能关注自己'],
    ['an unknown member', { cover_uid: 999, type: 1 }, 404, '用户不存在'],
    ['type 2', { cover_uid: 6, type: 2 }, 422, undefined],
    ['type 0', { cover_uid: 6, type: 0 }, 422, undefined],
  ])('refuses to follow %s', async (_case, fields, code, message) => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    const before = count(app, 'follows')
    const reply = await post(app, FOLLOW, fields, access_token)
    expect(reply.code).toBe(code)
    if (message)
      expect(reply.message).toBe(message)
    // A refusal must also leave the table as it was, not just answer with an error.
    expect(count(app, 'follows')).toBe(before)
  })

  it('needs a session to follow', async () => {
    const app = await makeApp()
    expect((await post(app, FOLLOW, { cover_uid: 6, type: 1 })).code).toBe(401)
  })
})

describe('speed on 10,000 tasks', () => {
  it.each([
    ['a keyword search', SEARCH, { type: 4, name: '截图' }],
    ['a search by publisher', SEARCH, { type: 2, name: '5' }],
    ['a profile page', PROFILE, { member_id: 5, page: 3, type: 0 }],
  ])('answers %s from indexes, in a fixed number of queries', async (_case, url, fields) => {
    const app = await makeApp()
    // One transaction means one commit for the 10,000 tasks instead of a commit apiece, which
    // would dominate the test's run time.
    app.db.transaction(() => {
      // The publishers rotate through members 1 to 7; member 5 gets those where i % 7 is 4, 1,428
      // tasks. Every description contains 截图, so the keyword search matches all the new tasks, its
      // hardest case.
      for (let i = 0; i < 10_000; i++)
        releasedTask(app, { member: 1 + (i % 7), price: 100, quota: 10, entry: `项目${i}`, title: `任务标题${i}`, describe: '按步骤完成任务并上传截图' })
    })()
    let reply: { code: number, data?: unknown } | undefined
    // The loading is finished before the plans are gathered, so just the request's own queries are
    // judged. The reply is kept in an outer variable because queryPlans returns the plans.
    const plans = await queryPlans(app, async () => {
      reply = await post(app, url, fields)
    })
    expect(reply!.code).toBe(200)
    expect((reply!.data as TaskCard[] | PublisherProfile)).not.toEqual([])
    // A full table scan would grow with the number of tasks, so none is allowed, whatever the
    // machine's speed.
    expect(tableScans(plans)).toEqual([])
    // one query for the cards however many there are, none per card
    expect(plans.length).toBeLessThanOrEqual(3)
  })
})
