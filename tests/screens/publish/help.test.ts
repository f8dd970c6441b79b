/*
 * Checks the help screen, a list of task cards that loads from its own endpoint, by mounting it
 * over scripted HTTP replies. The list reply is set before mounting because the first page is
 * requested as the screen starts. Cards, toasts and recorded request bodies are then read back.
 * The number of list requests is what tells a card changed in place from a reloaded list.
 */
import type { Harness } from '../../helpers/harness'
import { describe, expect, it } from 'vitest'
import { sendAppEvent } from '../../../src/core/events'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()

const row = (id: number, changes: Record<string, unknown> = {}) => ({ id, head_portrait: '', reward_title: `任务${id}`, reward_money: '2.00', status: 1, suspend_type: 0, reward_quota: 10, surplus: 4, await: 1, created_at: '2026-12-30 10:00', ...changes })
const ok = (data?: unknown, message = '') => ({ code: 200, message, data })

const cards = (screen: Harness) => screen.wrapper.findAll('[data-window="help"] [data-test="manage-card"]')

describe('help', () => {
  it('lists the tasks awaiting review with the slim running card and its own endpoint', async () => {
    // The second row carries its codes as text, so '3' and '1' have to work like the numbers 3 and
    // 1 to give the paused badge and the "查看原因" button.
    const listed = answerInTurn('post', '/v1/member/task/help', ok([row(1), row(2, { status: '3', suspend_type: '1' })]))
    const screen = await mountScreen('help', { bar: 'light' })
    expect(listed.bodies).toEqual([{ page: '1' }])
    expect(cards(screen)[0].get('[data-test="badge"]').text()).toBe('进行中')
    expect(cards(screen)[0].find('[data-test="counters"]').exists()).toBe(false)
    expect(cards(screen)[0].text()).not.toContain('发布时间')
    expect(cards(screen)[0].findAll('button').map(b => b.text()).slice(-2)).toEqual(['修改任务', '审核任务'])
    expect(cards(screen)[1].get('[data-test="badge"]').text()).toBe('暂停中')
    expect(cards(screen)[1].findAll('button').map(b => b.text())).toEqual(['查看原因', '修改任务', '审核任务'])
    // Both rows keep await at 1, meaning one submission still waits, so editing is refused with a
    // toast.
    await cards(screen)[1].findAll('button').find(b => b.text() === '修改任务')!.trigger('click')
    expect(screen.toasts).toEqual(['审核完已经提交的任务才能修改'])
  })

  it('pauses a row in place and reloads on verify', async () => {
    const listed = answerInTurn('post', '/v1/member/task/help', ok([row(1)]))
    answerInTurn('post', '/v1/member/task/suspend', ok(undefined, '任务已暂停'))
    const screen = await mountScreen('help', { bar: 'light' })
    await cards(screen)[0].findAll('button').find(b => b.text() === '暂停')!.trigger('click')
    await screen.flush()
    expect(cards(screen)[0].findAll('button').map(b => b.text())).toEqual(['开启任务', '修改任务', '审核任务'])
    // Still one list request, so the new buttons came from changing the row itself; the second
    // request follows only after the verify event.
    expect(listed.bodies).toHaveLength(1)
    sendAppEvent('verify')
    await screen.flush()
    expect(listed.bodies).toHaveLength(2)
  })

  it('shows the empty text for an empty reply', async () => {
    // With no argument, data is undefined and drops out of the JSON, so the screen gets no list at
    // all rather than an empty one.
    answerInTurn('post', '/v1/member/task/help', ok())
    const screen = await mountScreen('help', { bar: 'light' })
    expect(screen.wrapper.get('[data-window="help"] [data-test="list-empty"]').text()).toBe('暂无相关数据~')
  })
})
