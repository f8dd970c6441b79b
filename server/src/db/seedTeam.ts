import type { Db } from './index'

// Demo data of the team, the leaderboards and the message centre: member 1 invited 2 and 4, and
// 2 invited 7 (member 1's second level); 5 and 6 have no inviter yet.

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
}
