import type { OsKind } from '../../../src/platform'
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'

preloadScreens('contact')

const server = useMsw()

function contacts(data: Record<string, unknown>) {
  let bodies = 0
  server.use(http.post(apiUrl('/v1/member/center/contact'), async ({ request }) => {
    bodies += (await request.text()).length
    return HttpResponse.json({ code: 200, message: '', data })
  }))
  return { bodyLength: () => bodies }
}

async function mountContact(systemType: OsKind) {
  return mountScreen('contact', { device: { systemInfo: () => ({ appVersion: '0.0.1', systemType, deviceId: 'd' }) } })
}

async function tapAll(screen: Awaited<ReturnType<typeof mountContact>>) {
  for (const button of screen.wrapper.findAll('[data-test="contact-chat"], [data-test="contact-join"]'))
    await button.trigger('click')
  return screen.device.callsOf('qqChatLink').map(([url]) => url)
}

describe('contact', () => {
  it.each<[OsKind, string[]]>([
    ['ios', [
      'mqq://im/chat?chat_type=wpa&uin=10001&version=1&src_type=web',
      'mqq://im/chat?chat_type=wpa&uin=10002&version=1&src_type=web',
      'mqq://im/chat?chat_type=wpa&uin=10003&version=1&src_type=web',
    ]],
    ['android', [
      'mqqwpa://im/chat?chat_type=wpa&uin=10001',
      'mqqwpa://im/chat?chat_type=wpa&uin=10002',
      'mqqwpa://im/chat?chat_type=wpa&uin=10003',
    ]],
  ])('on %s links each row to its QQ number and the group to its card', async (systemType, chats) => {
    const load = contacts({ examine: '10001', dispute: '10002', platform: 10003, group: '88888' })
    const screen = await mountContact(systemType)
    expect(load.bodyLength()).toBe(0)
    expect(screen.wrapper.findAll('[data-test="contact-row"]').map(row => row.text().replace(/\s+/g, ''))).toEqual([
      '任务审核10001点击联系',
      '纠纷处理10002点击联系',
      '平台问题10003点击联系',
    ])
    expect(screen.wrapper.get('.contact__group').text().replace(/\s+/g, '')).toBe('QQ交流群任务发布/任务交流/售后问题处理申请加群')
    expect(await tapAll(screen)).toEqual([
      ...chats,
      'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=88888&card_type=group&source=qrcode',
    ])
  })

  it('gives no link for a number that is not all digits, and shows it as sent', async () => {
    contacts({ examine: '123&uin=999', dispute: 'javascript:alert(1)', platform: ' 10003', group: '8888#x' })
    const screen = await mountContact('android')
    expect(await tapAll(screen)).toEqual([])
    expect(screen.wrapper.findAll('.contact__number').map(n => n.text())).toEqual(['123&uin=999', 'javascript:alert(1)', '10003'])
  })

  it('toasts a failed load and shows the captions without numbers or links', async () => {
    server.use(http.post(apiUrl('/v1/member/center/contact'), () => HttpResponse.json({ code: 500, message: '获取失败' })))
    const screen = await mountContact('ios')
    expect(screen.toasts).toEqual(['获取失败'])
    expect(screen.wrapper.findAll('.contact__caption').map(c => c.text())).toEqual(['任务审核', '纠纷处理', '平台问题', 'QQ交流群'])
    expect(screen.wrapper.findAll('.contact__number').every(n => n.text() === '')).toBe(true)
    expect(await tapAll(screen)).toEqual([])
  })
})
