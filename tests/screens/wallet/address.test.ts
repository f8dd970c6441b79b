/*
 * Drives the wallet's add, edit and list address screens through the rendered page and checks what
 * they send and show. Replies are queued before the screen that needs them mounts or opens; the
 * test then types or taps, flushes, and reads the recorded request bodies, toasts, app events and
 * window stack. The forms and the list meet through the address event: a successful save sends it,
 * and the list reloads on it. STORED is the record that the edit tests load and the list rows are
 * built from.
 */
import type { ShippingAddress } from '../../../src/records/wallet'
import type { Harness } from '../../helpers/harness'
import { beforeAll, describe, expect, it } from 'vitest'
import { sendAppEvent } from '../../../src/core/events'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()
const SAVE = '/v1/member/shop/add-address'
const ONE = '/v1/member/shop/address-default'

// Importing the screens here charges their first load to this hook's 60-second limit instead of to
// the first test that mounts one.
beforeAll(() => Promise.all([
  import('../../../src/screens/wallet/address.vue'),
  import('../../../src/screens/wallet/addressEdit.vue'),
  import('../../../src/screens/wallet/addressList.vue'),
]), 60_000)

const STORED: ShippingAddress = {
  id: 7,
  realname: '张三',
  mobile: '13912345678',
  is_default: 1,
  provinces: 440000,
  city: 440300,
  area: 440305,
  address_details: '科技园1号',
  address_name: '广东省深圳市南山区',
}

/**
 * The trigger waits just for Vue's next DOM update, so the flush is needed before a test looks at
 * the request or its reply.
 */
async function tapSave(screen: Harness) {
  await screen.wrapper.get('[data-test="save"]').trigger('click')
  await screen.flush()
}

describe('address forms', () => {
  it('sends an untouched add form as typed: empty texts, no region, the switch as "0"; a refusal keeps it open', async () => {
    const save = answerInTurn('post', SAVE, { code: 422, message: '请输入收货人' })
    const screen = await mountScreen('address', { title: '添加地址', bar: 'white' })
    await tapSave(screen)
    // The whole body is compared, so a region code or an id sent from the untouched form would
    // fail here.
    expect(save.bodies).toEqual([{ mobile: '', realname: '', is_default: '0', address_details: '', address_name: '' }])
    expect(screen.toasts).toEqual(['请输入收货人'])
    expect(screen.top()?.name).toBe('address')
    expect(screen.events).toEqual([])
  })

  it('marks a wrong name or mobile number and still sends them', async () => {
    const save = answerInTurn('post', SAVE, { code: 200, message: '保存成功' })
    const screen = await mountScreen('address')
    await screen.wrapper.get('[data-test="realname"] input').setValue('Tom')
    await screen.wrapper.get('[data-test="mobile"] input').setValue('123')
    // One mark for the name and one for the number. The marks do not block the save, as the body
    // below shows.
    expect(screen.wrapper.findAll('.van-field--error')).toHaveLength(2)
    await tapSave(screen)
    expect(save.bodies[0]).toMatchObject({ realname: 'Tom', mobile: '123' })
    expect(screen.events).toEqual(['address'])
    expect(screen.toasts).toEqual(['保存成功'])
    expect(screen.windows()).toEqual([])
  })

  it('fills the edit form; switching the default off sends 0 with the id and the region\'s names', async () => {
    answerInTurn('post', ONE, { code: 200, message: '', data: STORED })
    const save = answerInTurn('post', SAVE, { code: 200, message: '保存成功' })
    const screen = await mountScreen('addressEdit', { params: { id: 7 } })
    expect((screen.wrapper.get('[data-test="region"] input').element as HTMLInputElement).value).toBe('广东省深圳市南山区')
    const toggle = screen.wrapper.get('[data-test="default"]')
    // STORED has is_default 1, so the switch starts on and one click must turn it into "0" in the
    // body.
    expect(toggle.classes()).toContain('van-switch--on')
    await toggle.trigger('click')
    await tapSave(screen)
    expect(save.bodies).toEqual([{
      id: '7',
      mobile: '13912345678',
      realname: '张三',
      is_default: '0',
      provinces: '440000',
      city: '440300',
      area: '440305',
      address_details: '科技园1号',
      address_name: '广东省深圳市南山区',
    }])
  })

  it('keeps the stored region name when a code is missing from the region data', async () => {
    // The old district name cannot be looked up from 440399, so finding it in the body shows that
    // the stored text was kept and not rebuilt from the codes.
    answerInTurn('post', ONE, { code: 200, message: '', data: { ...STORED, area: 440399, address_name: '广东省深圳市旧区' } })
    const save = answerInTurn('post', SAVE, { code: 200, message: '' })
    const screen = await mountScreen('addressEdit', { params: { id: 7 } })
    await tapSave(screen)
    expect(save.bodies[0]).toMatchObject({ area: '440399', address_name: '广东省深圳市旧区' })
  })

  it('sends one save while the first is on its way', async () => {
    const save = answerInTurn('post', SAVE, { code: 200, message: '' })
    // The reply waits until release is called, which keeps the first save pending while the second
    // tap lands. Releasing earlier would let the second tap count as a new save.
    const release = save.hold()
    const screen = await mountScreen('address')
    await tapSave(screen)
    await tapSave(screen)
    release()
    await screen.flush()
    expect(save.bodies).toHaveLength(1)
  })
})

describe('addressList', () => {
  // Each row starts from STORED, gets its position plus one as id, and then takes the given
  // fields, so the second row has id 2 unless the row says otherwise.
  const list = (...rows: Partial<ShippingAddress>[]) => ({ code: 200, message: '', data: rows.map((row, i) => ({ ...STORED, id: i + 1, ...row })) })

  it('tags the default as the number 1 only, joins the region and the details, and edits a row', async () => {
    // The cast lets text "1" past the number type; that third row must stay untagged.
    answerInTurn('post', '/v1/member/shop/address-list', list({ is_default: 1 }, { is_default: 0 }, { is_default: '1' as unknown as number }))
    const screen = await mountScreen('addressList', { rightButton: '添加地址' })
    const rows = screen.wrapper.findAll('[data-test="address-row"]')
    expect(rows.map(r => r.find('[data-test="default-tag"]').exists())).toEqual([true, false, false])
    expect(rows[1]!.get('[data-test="address-where"]').text()).toBe('广东省深圳市南山区科技园1号')
    answerInTurn('post', ONE, { code: 200, message: '', data: STORED })
    await rows[1]!.get('[data-test="edit"]').trigger('click')
    expect(screen.top()).toMatchObject({ name: 'addressEdit', title: '编辑地址', bar: 'white', params: { id: 2 } })
  })

  it('reloads on address, and the right button opens the add form', async () => {
    // The first reply feeds the mount and the second the reload that the event causes.
    const addresses = answerInTurn('post', '/v1/member/shop/address-list', { code: 200, message: '', data: [] }, list({ realname: '新地址' }))
    const screen = await mountScreen('addressList', { rightButton: '添加地址' })
    expect(screen.wrapper.findAll('[data-test="address-row"]')).toHaveLength(0)
    sendAppEvent('address')
    await screen.flush()
    expect(addresses.bodies).toHaveLength(2)
    expect(screen.wrapper.get('[data-test="address-row"]').text()).toContain('新地址')
    await screen.tapNavRight()
    expect(screen.top()).toMatchObject({ name: 'address', title: '添加地址', bar: 'white' })
  })
})
