/*
 * Fills an open database with synthetic rows, table by table: members, tasks with one step each,
 * enrolments, ledger rows, then messages. The order matters, because later steps use the member
 * and task ids of earlier ones. One seeded generator feeds every random choice, so the rows depend
 * on the exact sequence of draws, while their times are counted back from the moment of the run.
 * Rows are inserted in batches, each in its own transaction. Balances and the conversation list
 * are then derived from the inserted rows in single SQL statements.
 */
import type { Db } from '../src/db'
import { utcText } from '../src/format'

// Grows a copy of the demo database to the size of a busy marketplace, the same rows every run
// (a fixed seed): tasks in every state, enrolments, ledger rows, chat messages, and the members
// behind them. Rows go in through the schema's triggers, as the server's own writes do.

export interface GrowSizes {
  tasks: number
  /** Share of the tasks running and approved. */
  running: number
  enrolments: number
  ledger: number
  messages: number
  /**
   * Must be above 300: the message step keeps the last 300 workers as partners and draws the other
   * side from those before them.
   */
  workers: number
  publishers: number
}

export const GROWN: GrowSizes = {
  tasks: 100_000,
  running: 0.85,
  enrolments: 1_000_000,
  ledger: 1_000_000,
  messages: 200_000,
  workers: 20_000,
  publishers: 2_000,
}

/** Mulberry32: a small seeded generator, so every grown copy holds the same rows. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6D2B79F5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift gives an integer from 0 to 2^32 - 1, so the quotient is at least 0 and
    // always below 1, and `Math.floor(random() * n)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const WORDS = ['抖音', '快手', '点赞', '关注', '下载', '注册', '试玩', '问卷', '转发', '评论', '收藏', '签到', '拼团', '助力', '砍价', '新人', '极速版', '小程序', '公众号', '截图', 'APP', '视频', '直播', '红包', '返现', '简单', '高价', '任务', '账号', '绑定']

/** The first member id of the grown rows, above every demo member. */
const FIRST_MEMBER = 10_000

/** Adds the grown rows; `progress` hears each step's share done. */
export function growDatabase(db: Db, sizes: GrowSizes = GROWN, progress: (step: string, done: number, total: number) => void = () => {}): void {
  // Adding, removing or reordering a call to `random`, `pick`, `phrase` or `ago` shifts every
  // value drawn after it, and so changes the rows.
  const random = seeded(20270101)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!
  // Length is counted in code points, both limits included. Words are added until the text is long
  // enough and the last may be cut: for length 3, "抖音" and "极速版" give "抖音极".
  const phrase = (min: number, max: number) => {
    let text = ''
    const length = min + Math.floor(random() * (max - min + 1))
    while ([...text].length < length)
      text += pick(WORDS)
    return [...text].slice(0, length).join('')
  }
  const ago = (maxDays: number) => `-${Math.floor(random() * maxDays * 86400)} seconds`
  const kinds = (db.prepare('SELECT id FROM task_kinds ORDER BY id').all() as { id: number }[]).map(k => k.id)
  const BATCH = 10_000
  const inBatches = (step: string, total: number, row: (i: number) => void) => {
    for (let start = 0; start < total; start += BATCH) {
      // `db.transaction` returns a function, which the trailing `()` runs at once. A row that
      // throws rolls back its own batch only; batches before it stay committed. A total of 25,000
      // makes batches of 10,000, 10,000 and 5,000.
      db.transaction(() => {
        for (let i = start; i < Math.min(total, start + BATCH); i++)
          row(i)
      })()
      progress(step, Math.min(total, start + BATCH), total)
    }
  }

  const workers = Array.from({ length: sizes.workers }, (_, i) => FIRST_MEMBER + i)
  // Publisher ids follow straight on from the workers', so one loop can insert both: by default
  // workers are 10,000 to 29,999 and publishers 30,000 to 31,999.
  const publishers = Array.from({ length: sizes.publishers }, (_, i) => FIRST_MEMBER + sizes.workers + i)
  const member = db.prepare(`
    INSERT INTO members (id, nickname, head_portrait, unionid, pid, created_at)
    VALUES (?, ?, ?, ?, ?, datetime('now', ?))
  `)
  inBatches('members', workers.length + publishers.length, (i) => {
    const id = FIRST_MEMBER + i
    // member 1 invites a tenth of the workers; a tenth of those invite others in turn
    const pid = i < sizes.workers / 10 ? 1 : i < sizes.workers / 5 ? FIRST_MEMBER + (i % 200) : 0
    member.run(id, `会员${id}`, `/uploads/seed/avatar-${(i % 6) + 1}.svg`, `G${id}`, pid, ago(365))
  })

  const task = db.prepare(`
    INSERT INTO tasks (member_id, kind_id, entry_name, reward_title, task_describe, reward_price_cents, reward_quota,
      receive_number, held_cents, submit_time, audit_time, status, approval, created_at, refreshed_at,
      recommend_until, headline_at, headline_until)
    VALUES (?, ?, ?, ?, ?, ?, 1000, 10, ?, 24, ?, ?, ?, datetime('now', ?), datetime('now', ?), datetime('now', ?), datetime('now', ?), datetime('now', ?))
  `)
  const step = db.prepare('INSERT INTO task_steps (task_id, position, type, explain) VALUES (?, 1, 6, \'填写账号\')')
  const taskIds: number[] = []
  inBatches('tasks', sizes.tasks, () => {
    const running = random() < sizes.running
    const status = running ? 1 : pick([2, 2, 3, 10, 0, -1])
    // Prices run from 10 to 2,009 cents. The held amount below is the price times the 990 places
    // left of the 1,000 (10 are received): a price of 50 holds 49,500.
    const price = 10 + Math.floor(random() * 2000)
    const created = Math.floor(random() * 180 * 86400)
    // Drawn below `created`, in seconds before now, so a task is not refreshed before it was
    // created.
    const refreshed = Math.floor(random() * created)
    const headline = random() < 0.02
    const recommended = random() < 0.1
    const id = Number(task.run(
      pick(publishers),
      pick(kinds),
      phrase(2, 8),
      phrase(8, 20),
      phrase(20, 60),
      price,
      price * 990,
      pick([1, 2, 3, 6, 12, 24, 48, 72]),
      status,
      running || random() < 0.8 ? 'approved' : 'pending',
      `-${created} seconds`,
      `-${refreshed} seconds`,
      recommended ? (random() < 0.5 ? '+3 days' : '-3 days') : null,
      headline ? ago(30) : null,
      headline ? (random() < 0.3 ? '+2 days' : '-1 days') : null,
    ).lastInsertRowid)
    // Enrolments pick from these stored ids, so they do not rely on where the table's numbering
    // began.
    taskIds.push(id)
    step.run(id)
  })

  // each worker's enrolments are on distinct tasks: 2003 steps through them without repeat
  const now = Date.now()
  const text = (ms: number) => utcText(new Date(ms))
  const soon = text(now + 2 * 86400_000)
  const enrolment = db.prepare(`
    INSERT INTO enrolments (task_id, member_id, status, submit_deadline, submitted_at, verify_deadline, approved_at,
      return_time, rejected_at, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  `)
  const STATES = [1, 2, 2, 3, 3, 3, 3, 3, 8, 9, 11, 12, 14, 15]
  inBatches('enrolments', sizes.enrolments, (i) => {
    const worker = workers[i % workers.length]!
    const j = Math.floor(i / workers.length)
    // `j` counts the worker's earlier enrolments. With 100,000 tasks, worker 10,000 starts at
    // index 370,000 % 100,000 = 70,000 and goes on to 72,003. The steps repeat no task as long as
    // the task count shares no factor with 2003 and is at least the enrolments per worker (50 by
    // default).
    const taskId = taskIds[(worker * 37 + j * 2003) % taskIds.length]!
    const status = pick(STATES)
    const created = now - Math.floor(random() * 120 * 86400_000)
    const updated = text(created + Math.floor(random() * (now - created)))
    // The status decides which times are filled: 1 has no submission time, 2 has a review
    // deadline, 3 an approval time, 11 a return deadline, and 11 and above a rejection time.
    enrolment.run(taskId, worker, status, soon, status === 1 ? null : updated, status === 2 ? soon : null, status === 3 ? updated : null, status === 11 ? soon : null, status >= 11 ? updated : null, text(created), updated)
  })

  const ledger = db.prepare(`
    INSERT INTO ledger (member_id, balance, amount, credit_group, type, remark, created_at)
    VALUES (?, ?, ?, 'add', ?, '', datetime('now', ?))
  `)
  inBatches('ledger', sizes.ledger, (i) => {
    const owner = i % 10 === 0 ? pick(publishers) : workers[i % workers.length]!
    const balance = pick(['bounty', 'bounty', 'recharge', 'beans'] as const)
    ledger.run(owner, balance, 1 + Math.floor(random() * 500), balance === 'beans' ? '签到' : '任务收入', ago(365))
  })
  // Adds each member's ledger sums in one pass. `COALESCE` matters for a member with no rows of a
  // kind, whose NULL sum would turn the balance into NULL. The `WHERE` leaves the demo members'
  // balances alone.
  db.exec(`
    UPDATE members SET
      bounty_cents = bounty_cents + COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.member_id = members.id AND l.balance = 'bounty'), 0),
      recharge_cents = recharge_cents + COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.member_id = members.id AND l.balance = 'recharge'), 0),
      beans = beans + COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.member_id = members.id AND l.balance = 'beans'), 0)
    WHERE id >= ${FIRST_MEMBER}
  `)

  // conversations of two: member 1 with many workers, and workers among themselves
  const message = db.prepare(`
    INSERT INTO chat_messages (from_id, to_id, low_id, high_id, msg_type, message, created_at)
    VALUES (?, ?, ?, ?, 1, ?, datetime('now', ?))
  `)
  inBatches('messages', sizes.messages, (i) => {
    // Every eighth message is between members 1 and 5, since a multiple of 8 is also one of 4; the
    // other multiples of 4 pair member 1 with a worker. Otherwise both are workers, from separate
    // ranges, so nobody writes to themselves.
    const a = i % 4 === 0 ? 1 : workers[Math.floor(random() * Math.min(2000, workers.length - 300))]!
    const b = i % 8 === 0 ? 5 : workers[workers.length - 1 - Math.floor(random() * 300)]!
    const [from, to] = random() < 0.5 ? [a, b] : [b, a]
    // The smaller id goes in `low_id` whoever sends, so both directions share one pair. Times rise
    // with `i`, up to one second ago, which keeps id order and time order alike.
    message.run(from, to, Math.min(a, b), Math.max(a, b), phrase(2, 30), `-${sizes.messages - i} seconds`)
  })
  // Reading each message from both sides gives each member a row per partner, with the highest id
  // as the latest message. An existing conversation has only that id updated and keeps its unread
  // count.
  db.exec(`
    INSERT INTO chat_conversations (member_id, partner_id, last_message_id, unread)
    SELECT side, other, MAX(id), 0 FROM (
      SELECT low_id AS side, high_id AS other, id FROM chat_messages UNION ALL SELECT high_id, low_id, id FROM chat_messages
    ) GROUP BY side, other
    ON CONFLICT (member_id, partner_id) DO UPDATE SET last_message_id = excluded.last_message_id
  `)
}
