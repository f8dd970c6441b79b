/*
 * Drives the invitation code screen through its input and its bind button, with the server's
 * verdict scripted for each test. A success must leave the screen and announce changeInfo, while a
 * refusal must leave both the window and the typed code in place. The recorded request bodies show
 * exactly what was sent and how often.
 */
import { describe, expect, it } from 'vitest'
import { openTitledWindow } from '../../../src/core/nav'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()

const BIND = '/v1/member/center/bind-rec'

async function mountCode() {
  const screen = await mountScreen('code')
  const field = screen.wrapper.get<HTMLInputElement>('[data-test="invitation-code"]')
  // The flush lets the reply and what follows from it settle, unless the reply is being held.
  const bind = async () => {
    await screen.wrapper.get('[data-test="bind"]').trigger('click')
    await screen.flush()
  }
  return { screen, field, bind }
}

describe('code', () => {
  it('binds the code as typed, tells the personal centre and returns to the root window', async () => {
    const binding = answerInTurn('post', BIND, { code: 200, message: '操作成功' })
    const { screen, field, bind } = await mountCode()
    // a window above it closes as well
    openTitledWindow({ name: 'set', title: '设置', bar: 'red' })
    // The leading space must reach the server unchanged, so trimming the input would break this
    // test.
    await field.setValue(' DEMO0001')
    await bind()
    expect(binding.bodies).toEqual([{ unionid: ' DEMO0001' }])
    expect(screen.toasts).toEqual(['绑定成功'])
    expect(screen.events).toEqual(['changeInfo'])
    expect(screen.windows()).toEqual([])
  })

  it('shows the server\'s message on a refusal and keeps the code typed, an empty one included', async () => {
    // The empty code is posted as well: the refusal text comes from the server, not from a check
    // on the screen.
    const binding = answerInTurn('post', BIND, { code: 422, message: '请输入上级邀请码' }, { code: 409, message: '您已经绑定过师傅了！' })
    const { screen, field, bind } = await mountCode()
    await bind()
    await field.setValue('DEMO0006')
    await bind()
    expect(binding.bodies).toEqual([{ unionid: '' }, { unionid: 'DEMO0006' }])
    expect(screen.toasts).toEqual(['请输入上级邀请码', '您已经绑定过师傅了！'])
    expect(field.element.value).toBe('DEMO0006')
    expect(screen.top()?.name).toBe('code')
    expect(screen.events).toEqual([])
  })

  it('sends one request however fast 绑定 is tapped', async () => {
    const binding = answerInTurn('post', BIND, { code: 409, message: '您已经绑定过师傅了！' })
    const { screen, field, bind } = await mountCode()
    await field.setValue('DEMO0001')
    // With the reply held, the second tap falls while the first request is still pending and must
    // be ignored. The tap after the release has to send again, which proves that a refusal also
    // lifts the block.
    const release = binding.hold()
    await bind()
    await bind()
    release()
    await screen.flush()
    expect(binding.bodies).toHaveLength(1)
    await bind()
    expect(binding.bodies).toHaveLength(2)
  })
})
