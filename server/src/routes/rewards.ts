/*
 * Serves the level table and level purchase, the newcomer goals, the dividends and the daily
 * tasks. Reads return a summary or a page for the signed-in member, while claims call a function
 * that returns the amount in cents, which is put into the reply in yuan. Choices arrive as small
 * numbers counted from 1, with upper limits taken from the shared constants, so adding an entry to
 * one of those lists also widens what its route accepts.
 */
import type { FastifyInstance } from 'fastify'
import type { DailyOffer, VipEquity } from '../../../src/records/wallet'
import type { RouteContext } from '../context'
import type { Plan } from '../levels'
import { NewbieGoals, SLOT_WORDS, VipPlans } from '../../../src/records/wallet'
import { memberOf, requireMember } from '../auth'
import { yuan } from '../format'
import { fieldsOf, readCents, readId, readInt, readPage } from '../input'
import { plans, YEAR } from '../levels'
import { memberRecord } from '../members'
import { badInput, ok } from '../reply'
import { buyLevel, claimDailyGoal, claimNewbieGoal, dailyPage, dailySlots, dividendPage, dividendSummary, drawDividend, newbieProgressOf, takeDailySlot } from '../rewards'
import { percentText } from '../wallet'

/** The states the daily goals list is asked for by. */
const DAILY_LIST_STATES = [1, 2, 3, 9]

/** The level table in the shape the screen reads: names, then ten values per plan. */
function equityConfig(all: Plan[]): VipEquity['config'] {
  const config: VipEquity['config'] = {}
  for (const column of VipPlans) {
    // Relies on a plan row for every level in VipPlans. If one were absent, reading its name below
    // would throw and the whole table would fail.
    const plan = all.find(p => p.level === column.level)!
    const k = column.key
    config[column.nameField] = plan.name
    // Only null means unlimited; a plan of 0 days would be shown as "0".
    config[`${k}_effective`] = plan.days === null ? '永久' : String(plan.days)
    config[`${k}_day`] = plan.tasks_per_day
    config[`${k}_index`] = yuan(plan.index_cents)
    config[`${k}_first`] = yuan(plan.first_cents)
    config[`${k}_roof`] = yuan(plan.roof_cents)
    // The service rate sits under the bare key, while the other values add a suffix to it.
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
    // The level is taken from the member record, not from the raw row, so this screen shows the
    // same level as the profile.
    const data: VipEquity = { level: memberRecord(config, memberOf(request)).level, config: equityConfig(plans(db)) }
    return ok(data)
  })

  app.post(`${center}/clear-level`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const level = readInt(fields, 'level', { label: '会员等级', min: 1, max: YEAR })
    // The price the client displayed is read in cents and handed to buyLevel with the level. The
    // upper bound is the largest integer a number holds exactly, so no practical price limit
    // applies here.
    const shown = readCents(fields, 'lifelong_activity', { label: '价格', min: 0, max: Number.MAX_SAFE_INTEGER })
    const plan = buyLevel(db, memberOf(request).id, level, shown)
    return ok(undefined, `开通成功，您已是${plan.name}`)
  })

  app.post(`${center}/newbie-detail`, signedIn, async request => ok(newbieProgressOf(db, memberOf(request).id)))

  app.post(`${center}/receive`, signedIn, async (request) => {
    // The type is a goal number counted from 1, so the last valid one equals the length of the
    // list.
    const goal = readInt(fieldsOf(request.body), 'type', { label: '奖励类型', min: 1, max: NewbieGoals.length })
    const cents = claimNewbieGoal(db, memberOf(request).id, goal)
    return ok(undefined, `领取成功，获得${yuan(cents)}元`)
  })

  app.post(`${index}/bonus`, signedIn, async request => ok(dividendSummary(db, memberOf(request).id)))

  app.post(`${index}/draw`, signedIn, async (request) => {
    const cents = drawDividend(db, memberOf(request).id)
    return ok(undefined, `领取成功，获得${yuan(cents)}元`)
  })

  app.post(`${index}/dividend-list`, signedIn, async request => ok(dividendPage(db, memberOf(request).id, readPage(fieldsOf(request.body)))))

  app.post(`${index}/daily-tasks`, signedIn, async () => {
    const data: DailyOffer = {}
    // Slots are paired with words by position. There must be no more slots than SLOT_WORDS has
    // entries, or a key would begin with "undefined".
    dailySlots(db).forEach((slot, i) => {
      data[`${SLOT_WORDS[i]}_task_number`] = slot.number
      data[`${SLOT_WORDS[i]}_task_money`] = yuan(slot.cents)
    })
    return ok(data)
  })

  app.post(`${index}/daily-sign`, signedIn, async (request) => {
    // Slots are numbered from 1 here, whereas the loop in daily-tasks counts from 0.
    const slot = readInt(fieldsOf(request.body), 'type', { label: '任务档位', min: 1, max: SLOT_WORDS.length })
    takeDailySlot(db, memberOf(request).id, slot)
    return ok(undefined, '领取任务成功')
  })

  app.post(`${index}/daily-list`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const page = readPage(fields)
    // The range is wider than the accepted states: 5 passes here and is refused by the list check
    // that follows.
    const status = readInt(fields, 'status', { label: '任务状态', min: 1, max: 9 })
    if (!DAILY_LIST_STATES.includes(status))
      throw badInput('任务状态格式不正确')
    return ok(dailyPage(db, memberOf(request).id, status, page))
  })

  app.post(`${index}/daily-receive`, signedIn, async (request) => {
    // Called without a field name or label, so readId falls back on its defaults.
    const id = readId(fieldsOf(request.body))
    const cents = claimDailyGoal(db, memberOf(request).id, id)
    return ok(undefined, `领取成功，获得${yuan(cents)}元`)
  })
}
