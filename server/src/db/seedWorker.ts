import type { Db } from './index'
import { EnrollStatus, StepKind } from '../../../src/records/task'
import { credit } from '../wallet'

// Demo member 2's enrolments, one in every state the task centre shows. Those that hold a place
// (signed up, submitted, approved, rejected, disputed) are counted inside the seeded
// `receive_number` of their task; cancelled, timed-out and not-passed ones gave theirs back.

const WORKER = 2
const PROOF = '/uploads/seed/step-example.svg'

interface Demo {
  status: number
  wq?: number
  isCz?: number
  reason?: string
  proof?: string
  complaint?: string
}

const DEMOS: Demo[] = [
  { status: EnrollStatus.signedUp },
  { status: EnrollStatus.submitted },
  { status: EnrollStatus.approved },
  { status: EnrollStatus.rejected, reason: '截图不清晰，请上传完整的完成页面', proof: PROOF },
  { status: EnrollStatus.rejected, reason: '填写的手机号后四位不正确' },
  { status: EnrollStatus.rejected, isCz: 1, reason: '手机号与注册账号不一致' },
  { status: EnrollStatus.reported, wq: 0, reason: '截图为盗用他人', proof: PROOF },
  { status: EnrollStatus.reported, wq: 1, reason: '截图为盗用他人' },
  { status: EnrollStatus.reported, wq: 9, reason: '重复提交' },
  { status: EnrollStatus.complained, wq: 0, reason: '未按要求填写', complaint: '我已按要求完成任务' },
  { status: EnrollStatus.complained, wq: 1, reason: '截图不符', complaint: '截图就是完成页面', proof: PROOF },
  { status: EnrollStatus.complained, wq: 9, reason: '账号不符', complaint: '账号是对的' },
  { status: EnrollStatus.notPassed, reason: '未完成任务' },
  { status: EnrollStatus.cancelled },
  { status: EnrollStatus.timedOut },
]

const HOLDS_PLACE = new Set<number>([EnrollStatus.signedUp, EnrollStatus.submitted, EnrollStatus.approved, EnrollStatus.rejected, EnrollStatus.reported, EnrollStatus.complained])

function answersFor(db: Db, taskId: number): string {
  const kinds = (db.prepare('SELECT type FROM task_steps WHERE task_id = ? ORDER BY position').all(taskId) as { type: number }[]).map(s => s.type)
  return JSON.stringify(kinds.map(kind => ({
    is_img: kind === StepKind.screenshot ? PROOF : '',
    is_count: kind === StepKind.text ? '8866' : kind === StepKind.phone ? '13800000002' : '',
  })))
}

/** Runs inside the seed's transaction, after the tasks hold their rewards. */
export function seedWorkerEnrolments(db: Db): void {
  // running tasks of other members; those holding a place need one taken in their counter
  const tasks = db.prepare(`
    SELECT id, receive_number, reward_price_cents, member_id,
           EXISTS (SELECT 1 FROM task_steps s WHERE s.task_id = tasks.id AND s.type = ${StepKind.text}) AS has_text
    FROM tasks WHERE status = 1 AND approval = 'approved' AND member_id <> ? ORDER BY id
  `).all(WORKER) as { id: number, receive_number: number, reward_price_cents: number, has_text: number }[]
  const withPlaces = tasks.filter(t => t.receive_number > 0)
  const without = tasks.filter(t => !withPlaces.slice(0, DEMOS.length).includes(t))
  const insert = db.prepare(`
    INSERT INTO enrolments (task_id, member_id, status, answers, submit_deadline, submitted_at, verify_deadline,
      reject_count, reject_img, rejected_at, return_time, approved_at, wq_status, is_cz, created_at, updated_at)
    VALUES (?, ?, ?, ?, datetime('now', ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', ?), datetime('now', ?))
  `)
  DEMOS.forEach((demo, i) => {
    // a rejected proof is re-submitted with a changed text: its task asks for one
    const pick = demo.status === EnrollStatus.rejected ? withPlaces.findIndex(t => t.has_text) : 0
    const task = HOLDS_PLACE.has(demo.status) ? withPlaces.splice(pick, 1)[0]! : without.pop()!
    // signed up before every later step of the demo (submitted 30 hours ago at the earliest)
    const hoursAgo = `-${40 + (i + 1) * 3} hours`
    const at = (hours: number) => db.prepare('SELECT datetime(\'now\', ?) AS t').pluck().get(`${hours} hours`) as string
    const submitted = demo.status !== EnrollStatus.signedUp && demo.status !== EnrollStatus.cancelled && demo.status !== EnrollStatus.timedOut
    const rejected = demo.reason !== undefined
    const { lastInsertRowid } = insert.run(
      task.id,
      WORKER,
      demo.status,
      submitted ? answersFor(db, task.id) : '[]',
      demo.status === EnrollStatus.signedUp ? '+20 hours' : demo.status === EnrollStatus.timedOut ? '-2 hours' : '-20 hours',
      submitted ? at(-30) : null,
      submitted ? at(demo.status === EnrollStatus.submitted ? 20 : -10) : null,
      demo.reason ?? '',
      demo.proof && rejected ? demo.proof : '',
      rejected ? at(-8) : null,
      rejected ? at(demo.status === EnrollStatus.rejected ? 16 : -2) : null,
      demo.status === EnrollStatus.approved ? at(-5) : null,
      demo.wq ?? 0,
      demo.isCz ?? 0,
      hoursAgo,
      hoursAgo,
    )
    if (demo.complaint !== undefined || demo.status === EnrollStatus.reported)
      db.prepare('INSERT INTO dispute_cases (enrolment_id, reason, img, created_at) VALUES (?, ?, ?, datetime(\'now\', \'-6 hours\'))').run(lastInsertRowid, demo.complaint ?? demo.reason ?? '', demo.status === EnrollStatus.complained ? demo.proof ?? '' : '')
    // the approved place was paid from what its task holds (settled at the seed's end)
    if (demo.status === EnrollStatus.approved) {
      credit(db, { member: WORKER, balance: 'bounty', amount: task.reward_price_cents, type: '任务赏金', remark: '任务审核通过', task: task.id })
    }
  })
}
