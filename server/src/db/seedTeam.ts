import type { Db } from './index'
import { utcText } from '../format'
import { chinaMonth } from '../team'
import { credit } from '../wallet'

// Demo data of the team, the leaderboards and the message centre: member 1 invited 2 and 4, and
// 2 invited 7 (member 1's second level); 5 and 6 have no inviter yet. Members from BOARD_FIRST_ID
// on fill the month's two leaderboards; they have no password and cannot sign in.

const para = (...lines: string[]) => lines.map(l => `<p>${l}</p>`).join('')

/** Invitee and inviter. */
const INVITED: [number, number][] = [[2, 1], [4, 1], [7, 2]]

/** Prizes of the ten places of each board, in cents. */
const PLACE_REWARD_CENTS = [10000, 5000, 3000, 1000, 1000, 1000, 1000, 1000, 1000, 1000]

const RANKING_RULES = `<h3>精英TOP排行榜规则</h3>${para(
  '1. 排行榜每月1日0点重新统计，按自然月计算。',
  '2. 邀请排行榜按当月有效直属好友人数排名：好友首次完成任务并审核通过，记为一名有效直属好友。',
  '3. 接单排行榜按当月报名领取的任务数量排名。',
  '4. 数量相同时，按注册先后排名。月末结算后，奖金在3个工作日内发放至任务赏金余额。',
  '5. 刷单、批量注册小号等违规行为一经发现，取消排名和奖金。',
)}`

/** [about member, text, how long ago] for member 1. */
const NOTIFICATIONS: [number, string, string][] = [
  [2, '您的好友小王通过您的邀请码注册，成为您的一级好友', '-20 days'],
  [4, '您的好友小李通过您的邀请码注册，成为您的一级好友', '-15 days'],
  [7, '您的二级好友刷单用户已加入团队，好友完成任务您也有推广佣金', '-6 days'],
  [2, '您的好友小王完成了一个任务，推广佣金已发放到您的任务赏金', '-2 days'],
  [5, '任务达人关注了您，快去看看TA发布的悬赏吧', '-3 hours'],
]

const SYSTEM_MESSAGES: [string, string, string][] = [
  ['平台升级公告', `<h3>平台升级公告</h3>${para('为了给您更好的体验，平台将于本周日凌晨2:00至4:00进行系统升级。', '升级期间暂停报名和提交，已报名的任务提交时限顺延两小时。')}`, '-10 days'],
  ['提现规则调整通知', `<h3>提现规则调整通知</h3>${para('自下月起，每日可提现1次，单笔最低1元、最高1000元。', 'VIP会员享受更低的提现手续费，详见“开通VIP”。')}`, '-4 days'],
  ['精英排行榜本月开启', `<h3>精英排行榜本月开启</h3>${para('本月邀请排行榜和接单排行榜已开启，前十名均有奖金。', '快去邀请好友、领取任务，冲击榜首吧！')}`, '-1 days'],
]

/** Far above the ids of the other demo members, so the areas' demo data never meet. */
const BOARD_FIRST_ID = 101
/** The publisher of the boards' tasks, apart from every other demo member's. */
const BOARD_PUBLISHER = 100
/** Valid invitations of the month of each inviter on the board, best first. */
const BOARD_INVITES = [8, 7, 6, 5, 5, 4, 3, 3, 2, 1]
/** Tasks taken this month by each of the same inviters, on top of their invitees' one each. */
const BOARD_ORDERS = [4, 9, 3, 14, 2, 8, 1, 6, 5, 12]
const BOARD_NAMES = ['赏金猎人', '推广先锋', '接单王', '小蜜蜂', '阿强', '月亮姐姐', '路人甲', '好运来', '拼搏者', '早起的鸟']
/** More than anyone takes, so no member needs one task twice. */
const BOARD_TASKS = 15
const BOARD_TASK_PRICE_CENTS = 50
const BOARD_TASK_PLACES = 20

/**
 * The month's approved enrolments behind both boards, on ended tasks of a publisher of their own,
 * so that no list or other demo task changes. Each approval is paid from what its task holds to
 * the worker's task bounty, with its ledger row; each task then ends with its places all taken.
 */
function seedBoards(db: Db): void {
  const month = chinaMonth()
  const monthStart = new Date(`${month.start.replace(' ', 'T')}Z`).getTime()
  // within the current month however early in it the database is made
  const minutesAgo = (minutes: number) => utcText(new Date(Math.max(monthStart, Date.now() - minutes * 60000)))
  const code = (id: number) => `DEMO${String(id).padStart(4, '0')}`
  const avatar = (n: number) => `/uploads/seed/avatar-${(n % 6) + 1}.svg`
  const member = db.prepare(`
    INSERT INTO members (id, nickname, head_portrait, unionid, pid, created_at)
    VALUES (?, ?, ?, ?, ?, datetime('now', ?))
  `)
  member.run(BOARD_PUBLISHER, '往期活动', avatar(0), code(BOARD_PUBLISHER), 0, '-120 days')

  const task = db.prepare(`
    INSERT INTO tasks (member_id, kind_id, entry_name, reward_title, task_describe, reward_price_cents, reward_quota,
      held_cents, status, approval, created_at, refreshed_at)
    VALUES (?, 4, ?, ?, '本月活动任务，已结束。', ?, ?, ?, 2, 'approved', datetime('now', '-40 days'), datetime('now', '-40 days'))
  `)
  const tasks = Array.from({ length: BOARD_TASKS }, (_, i) => Number(task.run(
    BOARD_PUBLISHER,
    `活动${i + 1}`,
    `往期活动任务${i + 1}`,
    BOARD_TASK_PRICE_CENTS,
    BOARD_TASK_PLACES,
    BOARD_TASK_PRICE_CENTS * BOARD_TASK_PLACES,
  ).lastInsertRowid))

  const enrolment = db.prepare(`
    INSERT INTO enrolments (task_id, member_id, status, submit_deadline, submitted_at, approved_at, created_at, updated_at)
    VALUES (?, ?, 3, ?, ?, ?, ?, ?)
  `)
  const take = db.prepare('UPDATE tasks SET receive_number = receive_number + 1, held_cents = held_cents - ? WHERE id = ? AND receive_number < reward_quota')
  let next = 0
  let clock = 0
  const approved = (worker: number) => {
    for (let tries = 0; tries < tasks.length; tries++) {
      const id = tasks[next++ % tasks.length]
      const taken = !db.prepare('SELECT 1 FROM enrolments WHERE task_id = ? AND member_id = ?').get(id, worker)
        && take.run(BOARD_TASK_PRICE_CENTS, id).changes > 0
      if (!taken)
        continue
      clock += 7
      const at = minutesAgo(clock)
      enrolment.run(id, worker, at, at, at, at, at)
      credit(db, { member: worker, balance: 'bounty', amount: BOARD_TASK_PRICE_CENTS, type: '任务赏金', remark: '任务审核通过', task: id })
      return
    }
  }

  let id = BOARD_FIRST_ID + BOARD_INVITES.length
  BOARD_INVITES.forEach((invites, place) => {
    const inviter = BOARD_FIRST_ID + place
    member.run(inviter, BOARD_NAMES[place], avatar(place), code(inviter), 0, `-${90 - place} days`)
    for (let i = 0; i < BOARD_ORDERS[place]; i++)
      approved(inviter)
    for (let i = 0; i < invites; i++, id++) {
      member.run(id, `${BOARD_NAMES[place]}的好友${i + 1}`, avatar(id), code(id), inviter, '-20 days')
      approved(id)
    }
  })
  // ended with every place taken: nothing is left to hold or to give back
  db.prepare('UPDATE tasks SET reward_quota = receive_number, held_cents = 0 WHERE member_id = ?').run(BOARD_PUBLISHER)
}

export function seedTeam(db: Db): void {
  const bind = db.prepare('UPDATE members SET pid = ? WHERE id = ?')
  for (const [invitee, inviter] of INVITED)
    bind.run(inviter, invitee)

  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('ranking_reward_cents', PLACE_REWARD_CENTS.join(','))
  db.prepare('INSERT INTO documents (key, title, content) VALUES (?, ?, ?)').run('ranking', '排行榜规则', RANKING_RULES)

  const notify = db.prepare('INSERT INTO notifications (member_id, about_member_id, title, created_at) VALUES (1, ?, ?, datetime(\'now\', ?))')
  for (const [about, title, ago] of NOTIFICATIONS)
    notify.run(about, title, ago)

  const message = db.prepare('INSERT INTO system_messages (title, detail, created_at) VALUES (?, ?, datetime(\'now\', ?))')
  for (const [title, detail, ago] of SYSTEM_MESSAGES)
    message.run(title, detail, ago)

  seedBoards(db)
}
