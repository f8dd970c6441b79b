/*
 * Turns the constant tables below into linked rows, all written in one synchronous transaction, so
 * a throw part-way leaves the database empty and a later call can start over. Rows find each other
 * by fixed ids (members 1 to 13, tasks 1 to 47), so a changed id or count has to be followed
 * through the tables and the literal ids in seedDatabase. Most times are offsets from now, which
 * keeps the demo fresh whenever it is seeded. Members and tasks go in first, then the enrolments,
 * wallet movements and rewards that refer to them. The imported seed functions run on the same
 * connection inside that transaction, with settleSeedMoney last.
 */
import type { Db } from './index'
import { hashPassword } from '../auth'
import { chinaDay, utcText } from '../format'
import { credit, debit, withdrawalFee, withdrawalFeeRate } from '../wallet'
import { seedChat } from './seedChat'
import { seedMall } from './seedMall'
import { settleSeedMoney } from './seedMoney'
import { seedReviewDemo } from './seedReview'
import { seedTeam } from './seedTeam'
import { seedWorkerEnrolments } from './seedWorker'

// Demo data for a fresh database: members, the home screen, documents, support, task
// kinds and enough tasks for several pages of every list. Every demo member's password is
// DEMO_PASSWORD (see server/README.md). Pictures are the files in server/seed-assets/.

export const DEMO_PASSWORD = 'demo1234'

/**
 * Builds the URL path stored in the database; nothing checks that the picture exists.
 */
const asset = (name: string) => `/uploads/seed/${name}`
/**
 * Written in the same layout as SQLite's datetime() text, so it sorts after any present-day time
 * when compared as a string.
 */
const FOREVER = '2099-12-31 00:00:00'

/**
 * The phone doubles as username and mobile number. A missing openid is stored as NULL, a missing
 * realname as an empty string.
 */
interface DemoMember {
  id: number
  phone: string
  nickname: string
  avatar: string
  openid?: string
  realname?: string
}

/**
 * The ids are referred to by number elsewhere: 3, 4 and 7 in BLACKLIST, 1, 5 and 6 in PUBLISHERS
 * and RECHARGED, 4, 5 and 6 as workers in WAITING. Array order also matters, since password hashes
 * are matched by index.
 */
export const DEMO_MEMBERS: DemoMember[] = [
  { id: 1, phone: '13800000001', nickname: '演示用户', avatar: 'avatar-1.svg', openid: 'dev-openid-1', realname: '张演示' },
  { id: 2, phone: '13800000002', nickname: '小王', avatar: 'avatar-2.svg' },
  { id: 3, phone: '13800000003', nickname: '违规用户', avatar: 'avatar-3.svg', openid: 'dev-openid-3' },
  { id: 4, phone: '13800000004', nickname: '小李', avatar: 'avatar-4.svg' },
  { id: 5, phone: '13800000005', nickname: '任务达人', avatar: 'avatar-5.svg' },
  { id: 6, phone: '13800000006', nickname: '星星商家', avatar: 'avatar-6.svg' },
  { id: 7, phone: '13800000007', nickname: '刷单用户', avatar: 'avatar-default.svg' },
]

/**
 * created is a SQLite date modifier counted from now, while recovery is a fixed time, or null for
 * a ban without an end. Read as UTC, 2029-12-31 16:00:00 is midnight of 2030-01-01 in China.
 */
const BLACKLIST = [
  { member: 3, reason: '盗用他人截图提交任务', punishment: '永久封号', recovery: null, created: '-3 days' },
  { member: 7, reason: '批量注册小号刷单', punishment: '封号至恢复时间', recovery: '2029-12-31 16:00:00', created: '-2 days' },
  { member: 4, reason: '恶意举报商家', punishment: '禁止接单7天', recovery: '2026-02-28 16:00:00', created: '-400 days' },
]

/**
 * Joins the lines without a separator and without escaping, so each must already be valid HTML.
 */
const para = (...lines: string[]) => lines.map(l => `<p>${l}</p>`).join('')

/**
 * Each tuple is key, title, HTML content. It is spread straight into the INSERT, so its order must
 * stay that of the columns.
 */
const DOCUMENTS: [string, string, string][] = [
  ['agreement', '注册协议', `<h3>Velloquin用户注册协议</h3>${para(
    '欢迎注册Velloquin悬赏平台（以下简称“平台”）。在注册前，请您仔细阅读本协议的全部内容。',
    '一、您注册时应提供真实、准确的手机号码，并妥善保管账户和密码；因您保管不善造成的损失由您自行承担。',
    '二、您在平台发布或领取任务时，应遵守国家法律法规，不得发布或完成任何违法、违规、侵权的任务。',
    '三、任务报酬以平台审核结果为准。提交虚假截图、刷单、恶意举报等行为，平台有权冻结账户并列入黑名单。',
    '四、平台可根据运营需要修改本协议，修改后的协议在平台公布后生效。',
  )}`],
  ['privacy', '隐私政策', `<h3>Velloquin隐私政策</h3>${para(
    '我们重视您的个人信息和隐私保护。本政策说明我们如何收集、使用和保护您的信息。',
    '一、我们收集的信息：注册时的手机号码，您主动填写的昵称、头像和收款账户，以及您提交任务时上传的截图。',
    '二、信息的使用：仅用于账户登录、任务审核、报酬结算和客户服务，不会出售给任何第三方。',
    '三、信息的保护：密码经过不可逆加密后保存，我们采取合理的技术措施防止信息泄露。',
    '四、您可以随时在“个人信息”中修改您的资料，或联系客服注销账户。',
  )}`],
  ['about', '关于我们', `<h3>关于Velloquin</h3>${para(
    'Velloquin是一个连接任务发布者与任务执行者的悬赏平台。',
    '商家发布任务、设置报酬，用户领取任务、提交凭证，审核通过后报酬即时到账。',
    '客服时间：每天 9:00 - 21:00。',
  )}`],
  ['must', '新人须知', `<h3>新人须知</h3>${para(
    '1. 报名任务后请在规定时间内提交，超时名额将自动释放。',
    '2. 请严格按照任务步骤操作，并上传清晰、真实的截图。',
    '3. 审核未通过时，可以根据原因重新提交，或在规定时间内申诉。',
    '4. 同一任务请勿重复提交，使用他人截图将被列入黑名单。',
  )}`],
  ['explain', '分红规则', `<h3>平台分红规则</h3>${para(
    '1. 平台每日拿出服务费收入的一部分，按会员等级和活跃度分配给会员。',
    '2. 分红每日结算一次，可在“平台分红”中领取。',
    '3. 违规账户不参与分红。',
  )}`],
  ['extension', '推广规则', `<h3>推广规则</h3>${para(
    '1. 分享您的邀请链接或海报，好友注册时即绑定为您的下级。',
    '2. 下级完成任务，您可获得平台奖励的推广佣金。',
    '3. 严禁使用作弊手段批量邀请，一经发现取消佣金。',
  )}`],
  ['reward', '悬赏规则', `<h3>悬赏规则</h3>${para(
    '1. 发布任务需预付全部赏金和服务费，任务结束后未使用的赏金退回余额。',
    '2. 请在审核时限内审核提交，逾期未审核的提交将自动通过。',
    '3. 严禁发布违法违规、色情、赌博、诈骗等任务。',
  )}`],
]

/**
 * The id comes first and does triple duty: it is the article's key, picks the picture
 * banner-<id>.svg and sets the banner's sort position.
 */
const ARTICLES: [number, string, string][] = [
  [1, '新人专享红包', `<h3>新人专享红包</h3>${para('新注册会员完成首个任务即可领取新人红包。', '红包金额随机，最高可得 8.88 元，领取后直接进入余额。')}`],
  [2, '悬赏大厅上新', `<h3>悬赏大厅上新</h3>${para('每天都有新的高价任务和简单任务上架。', '打开“悬赏”页，按“高价”“简单”“最新”筛选，快速找到适合您的任务。')}`],
  [3, '邀请好友赚佣金', `<h3>邀请好友赚佣金</h3>${para('在“推广”页分享您的邀请海报。', '好友每完成一个任务，您都可以获得推广佣金。')}`],
]

/**
 * Position decides the rest of the row: the first title gets tutorial-1.svg, sort 0 and an age of
 * 20 days, the twelfth tutorial-12.svg, sort 11 and 9 days. Inserting a title in the middle shifts
 * the pictures of those after it.
 */
const TUTORIALS = [
  '如何领取第一个任务',
  '如何发布悬赏任务',
  '提交任务截图的注意事项',
  '审核提交的正确方式',
  '余额提现到支付宝',
  '首页推荐与头条推广',
  '常见问题解答',
  '平台规则与处罚说明',
  '邀请好友与推广佣金',
  '账户安全与密码找回',
  '会员等级与权益',
  '联系客服与申诉流程',
]

/**
 * price is in cents and, like quota, is the base from which the generated tasks vary. A non-zero
 * ensure gives those tasks a guarantee of 1000 cents. entries are used in rotation, and title
 * turns the chosen one into the task's headline text.
 */
interface DemoKind {
  id: number
  grp: 'high' | 'simple' | 'other'
  name: string
  icon: string
  price: number
  quota: number
  ensure: number
  entries: string[]
  title: (entry: string) => string
}

/**
 * The task loop picks kinds by index, so order matters as well as id: index 3, kind 4, is where
 * the full tasks fall, and member 1's own tasks name kind 4 literally.
 */
const KINDS: DemoKind[] = [
  { id: 1, grp: 'high', name: 'APP注册', icon: 'kind-app.svg', price: 100, quota: 10, ensure: 0, entries: ['趣看看', '多多有钱', '美拍生活', '天天优选'], title: e => `下载注册${e}，简单领赏` },
  { id: 2, grp: 'high', name: '实名认证', icon: 'kind-auth.svg', price: 200, quota: 5, ensure: 0, entries: ['速借宝', '好省钱包', '安心保'], title: e => `${e}实名认证，秒审核` },
  { id: 3, grp: 'high', name: '投资理财', icon: 'kind-invest.svg', price: 500, quota: 5, ensure: 1, entries: ['稳赢理财', '金葫芦'], title: e => `${e}首投体验，有担保` },
  { id: 4, grp: 'simple', name: '关注点赞', icon: 'kind-follow.svg', price: 30, quota: 20, ensure: 0, entries: ['小红薯', '抖抖短视频', '微微博'], title: e => `${e}关注点赞，一分钟完成` },
  { id: 5, grp: 'simple', name: '转发分享', icon: 'kind-share.svg', price: 50, quota: 20, ensure: 0, entries: ['朋友圈', 'QQ空间'], title: e => `转发文章到${e}` },
  { id: 6, grp: 'simple', name: '问卷调查', icon: 'kind-survey.svg', price: 50, quota: 10, ensure: 0, entries: ['消费习惯', '出行方式'], title: e => `${e}问卷，3分钟填完` },
  { id: 7, grp: 'other', name: '其他任务', icon: 'kind-other.svg', price: 50, quota: 10, ensure: 0, entries: ['商家好评', '试用反馈'], title: e => `${e}任务，按要求完成` },
]

/** Wallet demo members: one with both balances and a history, one without a phone, one without a payee. */
const WALLET_MEMBERS = [
  { id: 8, username: '13800000008', mobile: '13800000008', nickname: '钱包用户', payee: ['赵钱包', 'wallet8@example.test'] },
  { id: 9, username: 'nophone9', mobile: null, nickname: '未绑手机', payee: ['孙无机', 'nophone9@example.test'] },
  { id: 10, username: '13800000010', mobile: '13800000010', nickname: '未填支付宝', payee: ['', ''] },
]

/**
 * Also used with 8 as the offset of China time from UTC.
 */
const HOUR_MS = 3600 * 1000
/**
 * Accepts fractions: hoursAgo(1 / 60) is one minute ago. The result is UTC text, the form
 * chinaDayOf expects.
 */
const hoursAgo = (hours: number) => utcText(new Date(Date.now() - hours * HOUR_MS))
/**
 * Stored times carry no zone, so the T and Z are put in to make Date read them as UTC rather than
 * server-local time. 17:00 UTC therefore belongs to the next day in China.
 */
const chinaDayOf = (at: string) => chinaDay(new Date(`${at.replace(' ', 'T')}Z`))

/** Member 8's history, withdrawals on three different days before today: [hours ago or null for now, balance, cents (negative: a withdrawal), ledger label, remark, withdrawal state, rejection]. */
const WALLET_HISTORY: [number | null, 'recharge' | 'bounty', number, string, string, string?, string?][] = [
  [240, 'recharge', 30000, '充值', '支付宝充值'],
  [192, 'bounty', 5000, '任务奖励', '完成任务：下载注册趣看看'],
  [120, 'bounty', -2000, '提现', '提现到支付宝', '已打款'],
  [96, 'bounty', 500, '任务奖励', '完成任务：关注点赞小红薯'],
  [72, 'bounty', -1000, '提现', '提现到支付宝', '审核驳回', '支付宝账户与实名不符'],
  [71, 'bounty', 1000, '提现退回', '提现审核驳回，退回余额'],
  [30, 'bounty', -1500, '提现', '提现到支付宝', '审核中'],
  [24, 'bounty', 250, '任务奖励', '完成任务：转发文章到朋友圈'],
  [null, 'bounty', 120, '任务奖励', '完成任务：消费习惯问卷'],
  [null, 'bounty', 80, '任务奖励', '完成任务：商家好评任务'],
]

/** Reward demo members: one to buy a plan and take on daily goals, a year member with dividends and daily goals, a newcomer. */
const REWARD_MEMBERS = [
  { id: 11, phone: '13800000011', nickname: '想升级' },
  { id: 12, phone: '13800000012', nickname: '年卡会员' },
  { id: 13, phone: '13800000013', nickname: '新人小白' },
]

/** The China-time month `back` months before this one, "YYYY-MM". */
function chinaMonth(back: number): string {
  // Shifting the clock by eight hours lets the UTC getters read the China calendar: 2025-01-31
  // 17:00 UTC becomes 2025-02-01, so one month back is 2025-01.
  const china = new Date(Date.now() + 8 * HOUR_MS)
  // Date.UTC carries a negative month into the previous year, so January minus 1 gives December.
  // Fixing the day at 1 avoids overflow, as 31 March minus one month would otherwise land in March
  // again.
  const month = new Date(Date.UTC(china.getUTCFullYear(), china.getUTCMonth() - back, 1))
  return month.toISOString().slice(0, 7)
}

/** Recharged balances of the demo members, in cents, each paid in as one ledger row. */
const RECHARGED: [number, number][] = [[1, 20000], [5, 100000], [6, 100000]]

/**
 * Generated tasks take ids 1 to 40 and OWN_TASKS continue at 41. The literal task ids used
 * elsewhere, up to 37, rely on this count.
 */
const TASK_COUNT = 40

/**
 * Holds just what differs between member 1's own tasks; price, quota and kind are fixed in the
 * INSERT. Left-out fields are stored as 0, an empty string or an empty JSON array.
 */
interface OwnTask {
  entry: string
  title: string
  status: number
  approval: 'pending' | 'approved' | 'refused'
  receive?: number
  suspendType?: number
  suspend?: string
  reject?: string
  rejectImg?: string[]
}

/**
 * The titles tell what the status numbers stand for: 3 paused, 2 ended, 10 taken down, 0 disabled,
 * -1 deleted. suspendType separates a pause by the platform (1) from one by the publisher (2). The
 * ended task has received 20, its whole quota.
 */
const OWN_TASKS: OwnTask[] = [
  { entry: '抖抖短视频', title: '关注主页，平台暂停中', status: 3, approval: 'approved', receive: 4, suspendType: 1, suspend: '任务描述与实际操作不符，请修改后联系客服恢复' },
  { entry: '微微博', title: '关注点赞，我已暂停', status: 3, approval: 'approved', receive: 2, suspendType: 2 },
  { entry: '小红薯', title: '点赞收藏，审核未通过', status: 1, approval: 'refused', reject: '项目名称不真实，截图示例不清晰', rejectImg: [asset('step-example.svg'), asset('step-qrcode.svg')] },
  { entry: '抖抖短视频', title: '关注直播间，已结束', status: 2, approval: 'approved', receive: 20 },
  { entry: '微微博', title: '转发微博，已下架', status: 10, approval: 'approved', receive: 5 },
  { entry: '小红薯', title: '关注店铺，已禁用', status: 0, approval: 'approved' },
  { entry: '微微博', title: '评论点赞，已删除', status: -1, approval: 'approved' },
]

/** [task, worker]: submissions waiting for the publisher's review. */
const WAITING: [number, number][] = [[1, 4], [1, 5], [7, 6]]
/**
 * Assigned in rotation by zero-based index, so tasks 1, 4, 7 and so on belong to member 1. WAITING
 * depends on this: its tasks 1 and 7 must be member 1's to appear for that member's review.
 */
const PUBLISHERS = [1, 5, 6]
/**
 * Read with the same index as SUBMIT_HOURS, so the two lists form pairs: the fourth task gets 48
 * hours for review and 1 hour to submit.
 */
const AUDIT_HOURS = [3, 24, 3, 48, 72, 3]
const SUBMIT_HOURS = [1, 6, 24, 1, 72, 120]
/**
 * Zero-based loop indexes, not task ids: 1 stands for task 2 and 33 for task 34.
 */
const HEADLINES = new Set([1, 5, 9, 13, 17, 21, 25, 29, 33])

/** Red packets on listed tasks, oldest first: [task, price in cents, packets, packets left]. */
const RED_PACKETS: [number, number, number, number][] = [
  [27, 50, 10, 0],
  [14, 100, 5, 2],
  [6, 88, 20, 17],
  [10, 200, 3, 3],
  [2, 66, 8, 5],
]

/** Tasks that member 1 viewed, oldest view first; task 4 is full. */
const BROWSED = [12, 4, 8, 3]

/** Whether the database holds no data yet: the seed writes members and settings in one transaction. */
export function holdsNoData(db: Db): boolean {
  // LIMIT applies to the whole union, so one row in either table is enough to count as data. get()
  // gives undefined when both are empty.
  return !db.prepare('SELECT 1 FROM members UNION ALL SELECT 1 FROM settings LIMIT 1').get()
}

/**
 * Fills a database that holds no data yet, and does nothing to one that does: a start that
 * stopped between the migration and the seed seeds at the next start, and a second call, or a
 * second server on the same new file, adds nothing. Answers whether it seeded.
 */
export async function seedDatabase(db: Db): Promise<boolean> {
  // Returning here spares a database with data the cost of hashing.
  if (!holdsNoData(db))
    return false
  // Hashing is asynchronous and the transaction callback cannot await, so all hashes must be ready
  // beforehand. Promise.all keeps the input order, which lets hashes[i] belong to the member at
  // index i.
  const hashes = await Promise.all(DEMO_MEMBERS.map(() => hashPassword(DEMO_PASSWORD)))
  const walletHashes = await Promise.all(WALLET_MEMBERS.map(() => hashPassword(DEMO_PASSWORD)))
  const rewardHashes = await Promise.all(REWARD_MEMBERS.map(() => hashPassword(DEMO_PASSWORD)))
  // An exception thrown in the callback rolls back all inserts, including those of the imported
  // seed functions. No await may be added inside, because the transaction ends when the callback
  // returns.
  return db.transaction(() => {
    // checked again: the hashing above gave another writer time to seed
    if (!holdsNoData(db))
      return false
    const member = db.prepare(`
      INSERT INTO members (id, username, password_hash, nickname, head_portrait, realname, mobile, openid, unionid, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', ?))
    `)
    // Higher ids are newer accounts: member 1 is 59 days old and member 7 is 53. The wallet
    // members at 30 days and the reward members at 20 continue that order.
    DEMO_MEMBERS.forEach((m, i) => member.run(m.id, m.phone, hashes[i], m.nickname, asset(m.avatar), m.realname ?? '', m.phone, m.openid ?? null, `DEMO${String(m.id).padStart(4, '0')}`, `-${60 - m.id} days`))

    const ban = db.prepare('INSERT INTO blacklist (member_id, reason, punishment, recovery_at, created_at) VALUES (?, ?, ?, ?, datetime(\'now\', ?))')
    for (const b of BLACKLIST)
      ban.run(b.member, b.reason, b.punishment, b.recovery, b.created)

    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    setting.run('qq_examine', '800001001')
    setting.run('qq_dispute', '800001002')
    setting.run('qq_platform', '800001003')
    setting.run('qq_group', '600001001')
    // Settings are stored as text. Member 13 below is given exactly this many shares, so the two
    // should change together.
    setting.run('newbie_share_target', '3')
    setting.run('share_title', 'Velloquin悬赏平台')
    setting.run('share_content', '做任务赚赏金，简单好上手，快来一起赚钱吧！')
    setting.run('share_picture', asset('share.svg'))
    setting.run('publish_rules', `<h4>发布须知</h4>${para(
      '1. 发布任务需预付赏金，平台收取赏金的10%作为服务费。',
      '2. 任务经平台审核通过后上架，审核时间一般不超过2小时。',
      '3. 每个任务至少包含一个“截图”步骤，作为完成凭证。',
    )}`)

    const doc = db.prepare('INSERT INTO documents (key, title, content) VALUES (?, ?, ?)')
    for (const d of DOCUMENTS)
      doc.run(...d)

    const article = db.prepare('INSERT INTO articles (id, title, detail, created_at) VALUES (?, ?, ?, datetime(\'now\', \'-7 days\'))')
    const banner = db.prepare('INSERT INTO banners (article_id, img_url, sort) VALUES (?, ?, ?)')
    for (const [id, title, detail] of ARTICLES) {
      // The article goes in before the banner that carries its id.
      article.run(id, title, detail)
      banner.run(id, asset(`banner-${id}.svg`), id)
    }

    const notice = db.prepare('INSERT INTO notices (content, is_show, created_at) VALUES (?, ?, datetime(\'now\', ?))')
    // The older notice has is_show 0 and the newer one 1, giving one example of each state.
    notice.run('<p>系统将于本周日凌晨维护一小时。</p>', 0, '-30 days')
    notice.run('<p>欢迎来到Velloquin悬赏平台！发布和领取任务请遵守平台规则，严禁提交虚假截图，违者列入黑名单。</p>', 1, '-1 days')

    const tutorial = db.prepare('INSERT INTO tutorials (title, img, detail, sort, created_at) VALUES (?, ?, ?, ?, datetime(\'now\', ?))')
    TUTORIALS.forEach((title, i) => tutorial.run(title, asset(`tutorial-${i + 1}.svg`), `<h3>${title}</h3>${para('本教程介绍操作步骤与注意事项。', '如有疑问，请在“联系我们”中咨询客服。')}`, i, `-${20 - i} days`))

    const kind = db.prepare('INSERT INTO task_kinds (id, grp, name, icon, price_cents, quota, ensure, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    for (const k of KINDS)
      kind.run(k.id, k.grp, k.name, asset(k.icon), k.price, k.quota, k.ensure, k.id)

    const task = db.prepare(`
      INSERT INTO tasks (id, member_id, kind_id, entry_name, reward_title, task_describe, reward_price_cents, reward_quota,
        receive_number, guarantee_cents, submit_time, audit_time, status, approval, created_at, refreshed_at,
        recommend_until, headline_at, headline_until)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', ?), datetime('now', ?), ?, datetime('now', ?), ?)
    `)
    const step = db.prepare('INSERT INTO task_steps (task_id, position, type, explain, count, img) VALUES (?, ?, ?, ?, ?, ?)')
    // Everything about a task follows from its index, so each seeding yields the same tasks. For i
    // = 9, task 10: kind 3, second entry, price 500 + 1 * 50 = 550 cents, quota 5 * 1 = 5,
    // received floor(5 * 63 / 100) = 3, member 1 as publisher.
    for (let i = 0; i < TASK_COUNT; i++) {
      const id = i + 1
      const k = KINDS[i % KINDS.length]
      // The entry moves on once per full round of the seven kinds: tasks 1 to 7 use each kind's
      // first entry, tasks 8 to 14 the second, wrapping when a kind has fewer.
      const entry = k.entries[Math.floor(i / KINDS.length) % k.entries.length]
      const price = k.price + (i % 4) * (k.grp === 'high' ? 50 : 10)
      const quota = k.quota * (1 + (i % 3))
      // Index 3 of each round of seven is kind 4, so tasks 4, 11, 18, 25, 32 and 39 have no places
      // left.
      const full = i % 7 === 3
      // The percentage stays between 0 and 89, so a task not marked full keeps at least one free
      // place.
      const receive = full ? quota : Math.floor(quota * ((i * 37) % 90) / 100)
      // Inside the loop this is a number that hides the hoursAgo function. It runs from 1 hour for
      // task 1 to 196 hours for task 40.
      const hoursAgo = i * 5 + 1
      // Each fifth task was refreshed after it was created: task 6 is 26 hours old but refreshed 5
      // hours ago. This makes order by refresh differ from order by creation, and i hours is less
      // than i * 5 + 1, so no refresh precedes its creation.
      const refreshedHoursAgo = i % 5 === 0 ? i : hoursAgo
      // the last two are out of the lists: one paused, one waiting for the platform's approval
      const status = i === TASK_COUNT - 2 ? 3 : 1
      const approval = i === TASK_COUNT - 1 ? 'pending' : 'approved'
      // Values are bound by position and must follow the column list. Each third task is
      // recommended without a practical end. For headline tasks headline_at is i minutes ago, so
      // the lower index is the more recent headline; the others store NULL in both headline
      // columns.
      task.run(
        id,
        PUBLISHERS[i % PUBLISHERS.length],
        k.id,
        entry,
        k.title(entry),
        `按步骤完成${entry}的${k.name}任务并上传截图。禁止使用模拟器和小号，同一手机只能做一次。`,
        price,
        quota,
        receive,
        k.ensure ? 1000 : 0,
        SUBMIT_HOURS[i % SUBMIT_HOURS.length],
        AUDIT_HOURS[i % AUDIT_HOURS.length],
        status,
        approval,
        `-${hoursAgo} hours`,
        `-${refreshedHoursAgo} hours`,
        i % 3 === 0 ? FOREVER : null,
        HEADLINES.has(i) ? `-${i} minutes` : null,
        HEADLINES.has(i) ? FOREVER : null,
      )
      // Each step is type, explanation, count, picture. The count column carries the payload of a
      // step, such as the link of type 1, the copied code of type 4 (VQ8802 for task 2) or the
      // prompt of type 6.
      const steps: [number, string, string, string][] = k.grp === 'high'
        ? [[1, '点击链接下载APP', 'https://example.com/download', ''], [2, '按图示完成注册', '', asset('step-example.svg')]]
        : [[4, '复制口令，打开APP搜索', `VQ${8800 + id}`, ''], [3, '长按识别二维码', '', asset('step-qrcode.svg')]]
      steps.push([5, '上传完成页面的截图', '', asset('step-example.svg')])
      // Tasks at an even index get a fourth step that asks for text, the others stop at three.
      if (i % 2 === 0)
        steps.push([6, '', '请填写注册手机号的后四位', ''])
      // Position starts at 0 and comes from the array order, not from the type: in the second
      // variant type 4 precedes type 3.
      steps.forEach(([type, explain, count, img], position) => step.run(id, position, type, explain, count, img))
    }

    // [task, price in cents, packets, packets left]
    const packet = db.prepare(`
      INSERT INTO red_packets (task_id, member_id, price_cents, number, surplus_number, held_cents, created_at)
      SELECT id, member_id, ?, ?, ?, ?, datetime('now', ?) FROM tasks WHERE id = ?
    `)
    // The INSERT selects from tasks, so the packet takes its owner from the task, and an unknown
    // task id would add no row. held is the money still in unopened packets: task 14 with 2 left
    // at 100 cents holds 200, task 27 holds 0. taskId is bound last because its placeholder is in
    // the WHERE clause.
    RED_PACKETS.forEach(([taskId, price, number, left], i) => packet.run(price, number, left, price * left, `-${RED_PACKETS.length - i} hours`, taskId))

    const view = db.prepare('INSERT INTO browsing_logs (member_id, task_id, viewed_at, seq) VALUES (?, ?, datetime(\'now\', ?), ?)')
    // The oldest view is 4 hours old with seq 1, the newest 1 hour old with seq 4, so time and seq
    // give the same order.
    BROWSED.forEach((taskId, i) => view.run(1, taskId, `-${BROWSED.length - i} hours`, i + 1))

    db.prepare('INSERT INTO follows (member_id, cover_uid) VALUES (?, ?)').run(1, 5)

    // member 1's own tasks in every state of the publisher's lists
    const own = db.prepare(`
      INSERT INTO tasks (id, member_id, kind_id, entry_name, reward_title, task_describe, reward_price_cents, reward_quota,
        receive_number, submit_time, audit_time, status, approval, suspend_type, suspend, reject_count, reject_img, created_at, refreshed_at)
      VALUES (?, 1, 4, ?, ?, '关注账号并点赞三条内容，截图上传。', 50, 20, ?, 1, 3, ?, ?, ?, ?, ?, ?, datetime('now', ?), datetime('now', ?))
    `)
    OWN_TASKS.forEach((t, i) => {
      // The first own task becomes 41, directly after the generated ones, and the last 47.
      const id = TASK_COUNT + 1 + i
      own.run(id, t.entry, t.title, t.receive ?? 0, t.status, t.approval, t.suspendType ?? 0, t.suspend ?? '', t.reject ?? '', JSON.stringify(t.rejectImg ?? []), `-${2 + i} days`, `-${2 + i} days`)
      step.run(id, 0, 4, '复制口令，打开APP搜索', `VQ${9900 + id}`, '')
      step.run(id, 1, 5, '上传关注成功的截图', '', asset('step-example.svg'))
    })

    // submissions waiting for member 1's review on two running tasks
    const enrolment = db.prepare(`
      INSERT INTO enrolments (task_id, member_id, status, answers, submit_deadline, submitted_at, verify_deadline, created_at)
      VALUES (?, ?, 2, ?, datetime('now', '+1 hours'), datetime('now', '-1 hours'), datetime('now', '+2 hours'), datetime('now', '-2 hours'))
    `)
    // The verify deadline lies 3 hours after the submission, which matches the audit time of tasks
    // 1 and 7.
    for (const [taskId, worker] of WAITING) {
      // Answers are an array with one entry per step, so the steps must already be stored when
      // they are counted. Task 1 has four steps and gets four entries.
      const count = (db.prepare('SELECT COUNT(*) AS n FROM task_steps WHERE task_id = ?').get(taskId) as { n: number }).n
      const answers = Array.from({ length: count }, (_, i) => ({ is_img: i === count - 1 ? asset('step-example.svg') : '', is_count: '' }))
      enrolment.run(taskId, worker, JSON.stringify(answers))
    }

    // These come after the members and tasks above are in place, and before any wallet movement.
    seedWorkerEnrolments(db)
    seedReviewDemo(db)

    for (const [member, cents] of RECHARGED)
      credit(db, { member, balance: 'recharge', amount: cents, type: '充值', remark: '账户充值' })

    const walletMember = db.prepare(`
      INSERT INTO members (id, username, password_hash, nickname, head_portrait, mobile, unionid, payment_account, zhifubao_number, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', '-30 days'))
    `)
    // payee[0], the name, goes to payment_account and payee[1], the account, to zhifubao_number.
    // Member 9 logs in with a username that is no phone number and has a NULL mobile.
    WALLET_MEMBERS.forEach((m, i) => walletMember.run(m.id, m.username, walletHashes[i], m.nickname, asset('avatar-default.svg'), m.mobile, `DEMO${String(m.id).padStart(4, '0')}`, m.payee[0], m.payee[1]))
    const withdrawal = db.prepare(`
      INSERT INTO withdrawals (member_id, balance, amount_cents, fee_cents, payout_cents, status, reject, day, created_at)
      VALUES (8, ?, ?, ?, ?, ?, ?, ?, ?)
    `)
    // Runs oldest first so that each withdrawal finds the money earned before it. Counted from
    // zero, the bounty balance goes 5000, 3000, 3500, 2500, 3500, 2000, 2250, 2370, 2450 cents,
    // while the recharge balance stays at 30000.
    for (const [hours, balance, cents, type, remark, state, reject] of WALLET_HISTORY) {
      // For a row dated now, undefined is passed on, which leaves the time to credit and debit.
      const at = hours === null ? undefined : hoursAgo(hours)
      // The sign picks the path. Money coming in, including the refund of the rejected withdrawal,
      // needs a ledger entry but no withdrawals row.
      if (cents > 0) {
        credit(db, { member: 8, balance, amount: cents, type, remark, at })
        continue
      }
      // The amount is negated because debit is given a positive number. The full sum leaves the
      // balance, and the fee comes out of the payout, not on top.
      debit(db, { member: 8, balance, amount: -cents, type, remark, at })
      // Bounty withdrawals alone carry a fee. If it came to 100 on 2000 cents, the payout would be
      // 1900, so fee and payout add up to the amount debited.
      const fee = balance === 'bounty' ? withdrawalFee(-cents, withdrawalFeeRate(db)) : 0
      // day is the China calendar day of the same moment as created_at, which is UTC. The latest
      // withdrawal is 30 hours old, so its day falls before today at whatever hour the seed runs.
      withdrawal.run(balance, -cents, fee, -cents - fee, state, reject ?? '', chinaDayOf(at ?? utcText(new Date())), at ?? utcText(new Date()))
    }

    const rewardMember = db.prepare(`
      INSERT INTO members (id, username, password_hash, nickname, head_portrait, mobile, unionid, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now', '-20 days'))
    `)
    REWARD_MEMBERS.forEach((m, i) => rewardMember.run(m.id, m.phone, rewardHashes[i], m.nickname, asset('avatar-default.svg'), m.phone, `DEMO${String(m.id).padStart(4, '0')}`))
    // Gives member 11 100 yuan in the recharge balance, to spend on a plan.
    credit(db, { member: 11, balance: 'recharge', amount: 10000, type: '充值', remark: '微信充值' })
    db.prepare('UPDATE members SET vip_level = 3, vip_expires_at = datetime(\'now\', \'+200 days\') WHERE id = 12').run()

    // approved work: the reward leaves what the task holds and reaches the worker
    const approve = (member: number, taskId: number) => {
      // Status 3 with approved_at set to now marks finished work, unlike the status 2 rows
      // awaiting review, and dates it to the day of seeding.
      db.prepare('INSERT INTO enrolments (task_id, member_id, status, submit_deadline, submitted_at, approved_at) VALUES (?, ?, 3, datetime(\'now\'), datetime(\'now\'), datetime(\'now\'))').run(taskId, member)
      // The reward comes from the task itself, so the task must exist; an unknown id would throw
      // at task.price and undo the whole seed. Tasks 34, 35 and 36 pay 60, 70 and 250 cents, and
      // task 37 pays 200.
      const task = db.prepare('SELECT reward_price_cents AS price, reward_title AS title FROM tasks WHERE id = ?').get(taskId) as { price: number, title: string }
      credit(db, { member, balance: 'bounty', amount: task.price, type: '任务赏金', remark: task.title, task: taskId })
    }

    // dividends: last month's round waits for member 12, two earlier ones were paid
    const round = db.prepare('INSERT INTO dividend_rounds (month, total_cents, per_person_cents, persons) VALUES (?, ?, ?, ?)')
    const dividend = db.prepare('INSERT INTO dividends (member_id, round_id, amount_cents, status, created_at, paid_at) VALUES (12, ?, ?, ?, ?, ?)')
    // Each row is months back, total, share per person, persons, and the total equals share times
    // persons: 6000 * 110 = 660000.
    const rounds: [number, number, number, number][] = [[3, 520000, 5200, 100], [2, 660000, 6000, 110], [1, 888800, 8888, 100]]
    for (const [back, total, each, persons] of rounds) {
      // lastInsertRowid may be typed as a bigint, hence the conversion before it is used as
      // round_id.
      const roundId = Number(round.run(chinaMonth(back), total, each, persons).lastInsertRowid)
      // Counts a month as 30 days and moves two days later: 88, 58 and 28 days ago for the three
      // rounds.
      const at = hoursAgo(back * 24 * 30 - 48)
      // An unclaimed dividend has no paid_at and must not be credited yet, so the loop skips the
      // ledger entry.
      if (back === 1) {
        dividend.run(roundId, each, 'waiting', at, null)
        continue
      }
      dividend.run(roundId, each, 'paid', at, at)
      credit(db, { member: 12, balance: 'bounty', amount: each, type: '平台分红', remark: '领取平台分红', at })
    }

    // daily goals of member 12 in every state: slot 1 reached, slot 2 short, yesterday's slot 3 claimed and slot 4 lapsed
    const minuteAgo = hoursAgo(1 / 60)
    const goal = db.prepare('INSERT INTO daily_goals (member_id, day, slot, task_number, money_cents, taken_at, claimed_at) VALUES (12, ?, ?, ?, ?, ?, ?)')
    const today = chinaDayOf(utcText(new Date()))
    const yesterday = chinaDayOf(hoursAgo(24))
    // Pairs of tasks required and reward in cents, where index 0 is slot 1.
    const slots = [[3, 100], [5, 200], [10, 500], [20, 1200]]
    // Needs 3 tasks, which the three approvals below supply.
    goal.run(today, 1, slots[0]![0], slots[0]![1], minuteAgo, null)
    // Needs 5 tasks, so the same three approvals leave it two short.
    goal.run(today, 2, slots[1]![0], slots[1]![1], minuteAgo, null)
    goal.run(yesterday, 3, slots[2]![0], slots[2]![1], hoursAgo(30), hoursAgo(20))
    // Has to mirror the claimed goal in the row above: the same 500 cents at the same time, so
    // that ledger and claimed_at agree.
    credit(db, { member: 12, balance: 'bounty', amount: slots[2]![1], type: '每日任务', remark: '每日任务额外奖励', at: hoursAgo(20) })
    goal.run(yesterday, 4, slots[3]![0], slots[3]![1], hoursAgo(30), null)
    // Exactly three tasks: fewer would leave slot 1 unreached, and five would complete slot 2 as
    // well.
    for (const taskId of [34, 35, 36])
      approve(12, taskId)

    // the newcomer: the first task done (reward waiting), three shares counted and their reward claimed
    approve(13, 37)
    // The share count, the claim for goal 3 and the 50-cent credit describe one event in three
    // places and have to be changed together.
    db.prepare('UPDATE members SET newbie_shares = 3 WHERE id = 13').run()
    db.prepare('INSERT INTO newbie_claims (member_id, goal, amount_cents) VALUES (13, 3, 50)').run()
    credit(db, { member: 13, balance: 'bounty', amount: 50, type: '新人红包', remark: '新人任务3' })
    seedChat(db)
    seedMall(db)
    seedTeam(db)
    // Runs last so that it works on the rows of all the steps before it.
    settleSeedMoney(db)
    // Reached by the call that did the seeding; the commit follows once the callback has returned.
    return true
  })()
}
