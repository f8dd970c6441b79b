import type { FastifyInstance } from 'fastify'
import type { DailyGoalRow, DailyOffer, DividendRecord, DividendSummary, NewbieProgress, VipEquity } from '../../../src/records/wallet'
import type { RouteContext } from '../context'
import type { Plan } from '../levels'
import { PAGE_SIZE } from '../../../src/records/paging'
import { NewbieGoals, SLOT_WORDS, VipPlans } from '../../../src/records/wallet'
import { memberOf, requireMember } from '../auth'
import { displayTime, utcText, yuan } from '../format'
import { fieldsOf, readCents, readId, readInt, readPage } from '../input'
import { planOf, plans, runningLevel, YEAR } from '../levels'
import { findMember, memberRecord } from '../members'
import { ApiError, notFound, ok } from '../reply'
import { DAILY_COMPLETED_SQL, DAILY_STATE_SQL, dailySlots, newbieGoal } from '../rewards'
import { chinaMonth, monthFigures } from '../team'
import { credit, percentText, spend } from '../wallet'

const DAY_MS = 24 * 3600 * 1000

/** The level table in the shape the screen reads: names, then ten values per plan. */
function equityConfig(all: Plan[]): VipEquity['config'] {
  const config: VipEquity['config'] = {}
  for (const column of VipPlans) {
    const plan = all.find(p => p.level === column.level)!
    const k = column.key
    config[column.nameField] = plan.name
    config[`${k}_effective`] = plan.days === null ? '永久' : String(plan.days)
    config[`${k}_day`] = plan.tasks_per_day
    config[`${k}_index`] = yuan(plan.index_cents)
    config[`${k}_first`] = yuan(plan.first_cents)
    config[`${k}_roof`] = yuan(plan.roof_cents)
    config[k] = percentText(plan.service_rate)
    config[`${k}_fee`] = percentText(plan.fee_rate)
    config[`${k}_commission_one`] = percentText(plan.commission_rate)
    config[`${k}_price`] = yuan(plan.list_cents)
    config[`${k}_activity`] = yuan(plan.price_cents)
  }
  return config
}

/** Membership, dividends, the newcomer reward and the daily tasks. */
export function rewardRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const signedIn = { preHandler: requireMember(db) }
  const center = '/v1/member/center'
  const index = '/v1/member/index'

  app.post(`${center}/equity`, signedIn, async (request) => {
    const data: VipEquity = { level: memberRecord(config, memberOf(request)).level, config: equityConfig(plans(db)) }
    return ok(data)
  })

  app.post(`${center}/clear-level`, signedIn, async (request) => {
    const me = memberOf(request).id
    const fields = fieldsOf(request.body)
    const level = readInt(fields, 'level', { label: '会员等级', min: 1, max: YEAR })
    const sent = readCents(fields, 'lifelong_activity', { label: '价格', min: 0, max: Number.MAX_SAFE_INTEGER })
    const plan = planOf(db, level)
    if (sent !== plan.price_cents)
      throw new ApiError(409, '价格已变动，请刷新后重试')
    db.transaction(() => {
      const running = runningLevel(db, me)
      if (running > level)
        throw new ApiError(409, '您当前的会员等级更高，无需开通')
      if (!spend(db, { member: me, parts: [{ amount: plan.price_cents, type: '开通会员', remark: plan.name }] }))
        throw new ApiError(409, '余额不足，请先充值')
      const row = findMember(db, me)!
      const runningUntil = running > 0 && row.vip_expires_at ? new Date(`${row.vip_expires_at.replace(' ', 'T')}Z`).getTime() : 0
      const from = Math.max(Date.now(), runningUntil)
      db.prepare('UPDATE members SET vip_level = ?, vip_expires_at = ?, updated_at = datetime(\'now\') WHERE id = ?')
        .run(level, utcText(new Date(from + (plan.days ?? 0) * DAY_MS)), me)
    })()
    return ok(undefined, `开通成功，您已是${plan.name}`)
  })

  app.post(`${center}/newbie-detail`, signedIn, async (request) => {
    const me = memberOf(request).id
    const data: NewbieProgress = {}
    for (const goal of NewbieGoals) {
      const state = newbieGoal(db, me, goal.type)
      data[goal.object] = {
        [goal.target]: state.target,
        [goal.reward]: yuan(state.cents),
        [goal.progress]: state.progress,
        status: state.claimed ? 9 : state.progress >= state.target ? 1 : 0,
      }
    }
    return ok(data)
  })

  app.post(`${center}/receive`, signedIn, async (request) => {
    const me = memberOf(request).id
    const goal = readInt(fieldsOf(request.body), 'type', { label: '奖励类型', min: 1, max: NewbieGoals.length })
    const amount = db.transaction(() => {
      const state = newbieGoal(db, me, goal)
      if (state.claimed)
        throw new ApiError(409, '已领取')
      if (state.progress < state.target)
        throw new ApiError(409, '未达到领取条件')
      db.prepare('INSERT INTO newbie_claims (member_id, goal, amount_cents) VALUES (?, ?, ?)').run(me, goal, state.cents)
      if (state.cents > 0)
        credit(db, { member: me, balance: 'bounty', amount: state.cents, type: '新人红包', remark: `新人任务${goal}` })
      return state.cents
    })()
    return ok(undefined, `领取成功，获得${yuan(amount)}元`)
  })

  app.post(`${index}/bonus`, signedIn, async (request) => {
    const me = memberOf(request).id
    const round = db.prepare(`
      SELECT total_cents, per_person_cents, persons FROM dividend_rounds
      WHERE month = strftime('%Y-%m', 'now', '+8 hours', 'start of month', '-1 month')
    `).get() as { total_cents: number, per_person_cents: number, persons: number } | undefined
    const thisMonth = 'strftime(\'%Y-%m\', \'now\', \'+8 hours\')'
    const approved = db.prepare(`SELECT COUNT(*) AS n FROM enrolments WHERE member_id = ? AND status = 3 AND strftime('%Y-%m', COALESCE(approved_at, updated_at), '+8 hours') = ${thisMonth}`).get(me) as { n: number }
    const waiting = db.prepare('SELECT 1 FROM dividends WHERE member_id = ? AND status = \'waiting\'').get(me)
    const data: DividendSummary = {
      lastBonus: yuan(round?.total_cents ?? 0),
      lastPerson: yuan(round?.per_person_cents ?? 0),
      lastTota: round?.persons ?? 0,
      is_yers: runningLevel(db, me) === YEAR ? 1 : 0,
      lastUser: monthFigures(db, me, chinaMonth()).invitation,
      lastOrder: approved.n,
      is_draw: waiting ? 1 : 0,
    }
    return ok(data)
  })

  app.post(`${index}/draw`, signedIn, async (request) => {
    const me = memberOf(request).id
    const paid = db.transaction(() => {
      const waiting = db.prepare('SELECT id, amount_cents FROM dividends WHERE member_id = ? AND status = \'waiting\' ORDER BY id LIMIT 1')
        .get(me) as { id: number, amount_cents: number } | undefined
      if (!waiting || db.prepare('UPDATE dividends SET status = \'paid\', paid_at = datetime(\'now\') WHERE id = ? AND status = \'waiting\'').run(waiting.id).changes !== 1)
        throw new ApiError(409, '暂无可领取的分红')
      credit(db, { member: me, balance: 'bounty', amount: waiting.amount_cents, type: '平台分红', remark: '领取平台分红' })
      return waiting.amount_cents
    })()
    return ok(undefined, `领取成功，获得${yuan(paid)}元`)
  })

  app.post(`${index}/dividend-list`, signedIn, async (request) => {
    const page = readPage(fieldsOf(request.body))
    const rows = db.prepare(`
      SELECT amount_cents, paid_at FROM dividends WHERE member_id = ? AND status = 'paid'
      ORDER BY id DESC LIMIT ? OFFSET ?
    `).all(memberOf(request).id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { amount_cents: number, paid_at: string }[]
    const data: DividendRecord[] = rows.map(r => ({ money: yuan(r.amount_cents), created_at: displayTime(r.paid_at) }))
    return ok(data)
  })

  app.post(`${index}/daily-tasks`, signedIn, async () => {
    const data: DailyOffer = {}
    dailySlots(db).forEach((slot, i) => {
      data[`${SLOT_WORDS[i]}_task_number`] = slot.number
      data[`${SLOT_WORDS[i]}_task_money`] = yuan(slot.cents)
    })
    return ok(data)
  })

  app.post(`${index}/daily-sign`, signedIn, async (request) => {
    const me = memberOf(request).id
    const slot = readInt(fieldsOf(request.body), 'type', { label: '任务档位', min: 1, max: SLOT_WORDS.length })
    const offer = dailySlots(db)[slot - 1]!
    const taken = db.prepare(`
      INSERT INTO daily_goals (member_id, day, slot, task_number, money_cents)
      VALUES (?, date('now', '+8 hours'), ?, ?, ?)
      ON CONFLICT (member_id, day, slot) DO NOTHING
    `).run(me, slot, offer.number, offer.cents).changes
    if (taken !== 1)
      throw new ApiError(409, '今日已领取该任务')
    return ok(undefined, '领取任务成功')
  })

  app.post(`${index}/daily-list`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const page = readPage(fields)
    const status = readInt(fields, 'status', { label: '任务状态', min: 1, max: 9 })
    if (![1, 2, 3, 9].includes(status))
      throw new ApiError(422, '任务状态格式不正确')
    const rows = db.prepare(`
      SELECT g.id, g.task_number, g.money_cents, ${DAILY_COMPLETED_SQL} AS complete_number
      FROM daily_goals g WHERE g.member_id = ? AND ${DAILY_STATE_SQL} = ?
      ORDER BY g.id DESC LIMIT ? OFFSET ?
    `).all(memberOf(request).id, status, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { id: number, task_number: number, money_cents: number, complete_number: number }[]
    const data: DailyGoalRow[] = rows.map(r => ({
      id: r.id,
      task_number: r.task_number,
      complete_number: Math.min(r.complete_number, r.task_number),
      task_money: yuan(r.money_cents),
    }))
    return ok(data)
  })

  app.post(`${index}/daily-receive`, signedIn, async (request) => {
    const me = memberOf(request).id
    const id = readId(fieldsOf(request.body))
    const cents = db.transaction(() => {
      const goal = db.prepare(`SELECT g.id, g.money_cents, ${DAILY_STATE_SQL} AS state FROM daily_goals g WHERE g.id = ? AND g.member_id = ?`)
        .get(id, me) as { id: number, money_cents: number, state: number } | undefined
      if (!goal)
        throw notFound('任务不存在')
      if (goal.state !== 2 || db.prepare('UPDATE daily_goals SET claimed_at = datetime(\'now\') WHERE id = ? AND claimed_at IS NULL').run(id).changes !== 1)
        throw new ApiError(409, goal.state === 3 ? '奖励已领取' : '未达到领取条件')
      credit(db, { member: me, balance: 'bounty', amount: goal.money_cents, type: '每日任务', remark: '每日任务额外奖励' })
      return goal.money_cents
    })()
    return ok(undefined, `领取成功，获得${yuan(cents)}元`)
  })
}
