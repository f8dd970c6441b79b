import type { Db } from './index'
import { EnrollStatus, StepKind } from '../../../src/records/task'
import { credit } from '../wallet'

// Demo workers on one of member 1's running tasks, so that its review list has a submission in
// every state and ruling and two pages of waiting ones. Each worker is a plain member with the
// demo password; every place still held is counted in the task's `receive_number`.

export const REVIEW_TASK = 13
const FIRST_WORKER = 3001
const PROOF = '/uploads/seed/step-example.svg'

/** [status, ruling] of each demo worker's enrolment. */
const STATES: [number, number][] = [
  ...Array.from({ length: 12 }, (): [number, number] => [EnrollStatus.submitted, 0]),
  [EnrollStatus.signedUp, 0],
  [EnrollStatus.approved, 0],
  [EnrollStatus.rejected, 0],
  [EnrollStatus.rejected, 0],
  [EnrollStatus.reported, 0],
  [EnrollStatus.reported, 1],
  [EnrollStatus.reported, 9],
  [EnrollStatus.complained, 0],
  [EnrollStatus.complained, 1],
  [EnrollStatus.complained, 9],
  [EnrollStatus.cancelled, 0],
  [EnrollStatus.timedOut, 0],
]

const GAVE_PLACE_BACK = new Set<number>([EnrollStatus.cancelled, EnrollStatus.timedOut])
const DISPUTED = new Set<number>([EnrollStatus.reported, EnrollStatus.complained])

/** Runs inside the seed's transaction, after the tasks hold their rewards. */
export function seedReviewDemo(db: Db): void {
  const task = db.prepare('SELECT id, member_id, reward_price_cents, reward_title FROM tasks WHERE id = ?')
    .get(REVIEW_TASK) as { id: number, member_id: number, reward_price_cents: number, reward_title: string }
  const positions = (db.prepare('SELECT COUNT(*) AS n FROM task_steps WHERE task_id = ?').get(task.id) as { n: number }).n
  db.prepare('INSERT INTO task_steps (task_id, position, type, explain, count, img) VALUES (?, ?, ?, \'\', ?, \'\')')
    .run(task.id, positions, StepKind.phone, '请填写注册的手机号')
  const kinds = (db.prepare('SELECT type FROM task_steps WHERE task_id = ? ORDER BY position').all(task.id) as { type: number }[]).map(s => s.type)

  const member = db.prepare(`
    INSERT INTO members (id, username, password_hash, nickname, head_portrait, mobile, unionid, created_at)
    SELECT ?, ?, password_hash, ?, ?, ?, ?, datetime('now', '-30 days') FROM members WHERE id = 2
  `)
  const enrolment = db.prepare(`
    INSERT INTO enrolments (task_id, member_id, status, answers, submit_deadline, submitted_at, verify_deadline,
      reject_count, reject_img, rejected_at, return_time, approved_at, wq_status, created_at, updated_at)
    VALUES (?, ?, ?, ?, datetime('now', ?), ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', ?), datetime('now', ?))
  `)
  const at = (hours: number) => db.prepare('SELECT datetime(\'now\', ?) AS t').pluck().get(`${hours} hours`) as string
  let held = 0
  STATES.forEach(([status, ruling], i) => {
    const id = FIRST_WORKER + i
    const phone = `139${String(id).padStart(8, '0')}`
    member.run(id, phone, `演示工人${i + 1}`, `/uploads/seed/avatar-${(i % 5) + 1}.svg`, phone, `DEMO${String(id).padStart(4, '0')}`)
    const submitted = status !== EnrollStatus.signedUp && !GAVE_PLACE_BACK.has(status)
    const answers = submitted
      ? kinds.map(kind => ({
          is_img: kind === StepKind.screenshot ? PROOF : '',
          is_count: kind === StepKind.text ? String(1000 + i) : kind === StepKind.phone ? phone : '',
        }))
      : []
    const rejected = status === EnrollStatus.rejected || DISPUTED.has(status)
    const hoursAgo = `-${i + 1} hours`
    const { lastInsertRowid } = enrolment.run(
      task.id,
      id,
      status,
      JSON.stringify(answers),
      status === EnrollStatus.timedOut ? '-1 hours' : '+1 hours',
      submitted ? at(-i - 1) : null,
      submitted ? at(status === EnrollStatus.submitted ? 3 : -1) : null,
      rejected ? '截图与要求不符' : '',
      rejected && i % 2 === 0 ? PROOF : '',
      rejected ? at(-1) : null,
      rejected ? at(status === EnrollStatus.rejected ? 23 : -1) : null,
      status === EnrollStatus.approved ? at(-1) : null,
      ruling,
      hoursAgo,
      hoursAgo,
    )
    if (DISPUTED.has(status))
      db.prepare('INSERT INTO dispute_cases (enrolment_id, reason, img, created_at) VALUES (?, ?, ?, datetime(\'now\', ?))').run(lastInsertRowid, status === EnrollStatus.complained ? '我已按要求完成任务' : '截图为盗用他人', '', hoursAgo)
    if (!GAVE_PLACE_BACK.has(status))
      held++
    if (status === EnrollStatus.approved)
      credit(db, { member: id, balance: 'bounty', amount: task.reward_price_cents, type: '任务赏金', remark: task.reward_title, task: task.id })
  })
  // the new places join the task and are its only ones taken, so that its review list shows
  // these workers alone (what it holds for them is settled at the seed's end)
  db.prepare('UPDATE tasks SET reward_quota = reward_quota + ?, receive_number = ? WHERE id = ?').run(held, held, task.id)
}
