import type { Db } from './index'
import { storeMessage } from '../chat'
import { utcText } from '../format'
import { PROMOTION_RULES } from '../invitation'

// Demo promotion rules and chat (who invited whom is the team's demo data): member 1 talks with
// member 5 (two pages of history, the latest unread) and with member 6.

type Line = [from: number, to: number, type: 1 | 2, message: string]

const WITH_5: Line[] = [
  [5, 1, 1, '你好，我是发布“下载注册”任务的商家[微笑]'],
  [1, 5, 1, '你好！我刚报名了你的任务'],
  [5, 1, 1, '好的，按步骤做就行，有问题随时问我'],
  [1, 5, 1, '第二步的注册页面打不开[疑问]'],
  [5, 1, 1, '换个网络试试，或者稍等几分钟'],
  [1, 5, 1, '可以了[强]'],
  [1, 5, 2, '/uploads/seed/step-example.svg'],
  [1, 5, 1, '这是我的截图，麻烦看一下'],
  [5, 1, 1, '收到，截图没问题'],
  [1, 5, 1, '什么时候审核呢？'],
  [5, 1, 1, '今天之内一定审核完[OK]'],
  [1, 5, 1, '谢谢[抱拳]'],
  [5, 1, 1, '已经通过了，记得查收赏金[玫瑰]'],
  [5, 1, 1, '下次有新任务再找你[握手]'],
]

const WITH_6: Line[] = [
  [1, 6, 1, '老板，你的问卷任务还有名额吗？'],
  [6, 1, 1, '还有几个，快去报名吧[呲牙]'],
  [1, 6, 1, '好的[愉快]'],
]

/** How many of the latest messages from member 5 member 1 has not read yet. */
const UNREAD_FROM_5 = 2

export function seedChat(db: Db): void {
  db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (\'promotion_rules\', ?)').run(JSON.stringify(PROMOTION_RULES))

  const start = Date.now() - 3 * 24 * 3600 * 1000
  const minutes = (n: number) => utcText(new Date(start + n * 60_000))
  WITH_5.forEach(([from, to, type, message], i) => storeMessage(db, from, to, type, message, minutes(i * 9)))
  WITH_6.forEach(([from, to, type, message], i) => storeMessage(db, from, to, type, message, minutes(1000 + i * 5)))
  // The history was read up to the last few lines from member 5.
  db.prepare('UPDATE chat_conversations SET unread = ? WHERE member_id = 1 AND partner_id = 5').run(UNREAD_FROM_5)
  db.prepare('UPDATE chat_conversations SET unread = 0 WHERE member_id IN (1, 5, 6) AND NOT (member_id = 1 AND partner_id = 5)').run()
}
