import type { PickImageResult } from '../../../src/platform'
import { http, HttpResponse } from 'msw'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'

preloadScreens('feedback')

const server = useMsw()

/** Answers uploads with the given replies in turn, and feedback posts with `reply`; records what was posted. */
function backend(options: { uploads?: (() => Response)[], reply?: () => Response } = {}) {
  const uploads: Record<string, unknown>[] = []
  const sent: Record<string, unknown>[] = []
  server.use(
    http.post(apiUrl('/v1/file/base64'), async ({ request }) => {
      uploads.push(qs.parse(await request.text()))
      const answer = options.uploads?.[uploads.length - 1]
      return answer ? answer() : HttpResponse.json({ code: 200, message: '', data: { url: `https://img.test/${uploads.length}.png` } })
    }),
    http.post(apiUrl('/v1/member/member/givefeedback'), async ({ request }) => {
      sent.push(qs.parse(await request.text()))
      return options.reply ? options.reply() : HttpResponse.json({ code: 200, message: '提交成功' })
    }),
  )
  return { uploads, sent }
}

async function addPhotos(screen: Awaited<ReturnType<typeof mountScreen>>, count: number) {
  for (let i = 0; i < count; i++) {
    await screen.wrapper.get('[data-test="feedback-add"]').trigger('click')
    await screen.flush()
  }
}

const isOpen = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.windows().some(w => w.name === 'feedback')

describe('feedback', () => {
  it('sends the text and the photo addresses joined by commas in upload order, then toasts and closes', async () => {
    const { uploads, sent } = backend()
    const screen = await mountScreen('feedback')
    expect(screen.wrapper.get('textarea').attributes()).toMatchObject({ placeholder: '感谢反馈～', rows: '10' })
    await screen.wrapper.get('[data-test="feedback-text"]').setValue('提现太慢了')
    await addPhotos(screen, 3)
    expect(uploads).toEqual(Array.from({ length: 3 }, () => ({ image: 'data:image/png;base64,iVBORw0KGgo=', drive: 'qiniu' })))
    expect(screen.device.callsOf('pickImage')[0]).toEqual([{ source: 'album', edit: undefined }])
    expect(screen.wrapper.findAll('[data-test="feedback-photo"]').map(p => p.attributes('src'))).toEqual(['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png'])

    await screen.wrapper.get('[data-test="feedback-submit"]').trigger('click')
    await screen.flush()
    expect(sent).toEqual([{ content: '提现太慢了', img_url: 'https://img.test/1.png,https://img.test/2.png,https://img.test/3.png' }])
    expect(screen.toasts).toEqual(['提交成功'])
    expect(isOpen(screen)).toBe(false)
  })

  it('sends an empty text and no photo unchanged, and on a refusal toasts and keeps everything', async () => {
    const { sent } = backend({ reply: () => HttpResponse.json({ code: 422, message: '请填写反馈内容' }) })
    const screen = await mountScreen('feedback')
    await screen.wrapper.get('[data-test="feedback-submit"]').trigger('click')
    await screen.flush()
    expect(sent).toEqual([{ content: '', img_url: '' }])
    expect(screen.toasts).toEqual(['请填写反馈内容'])
    expect(isOpen(screen)).toBe(true)
  })

  it('sends a burst of taps once, and again after the first answer', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    const { sent } = backend({ reply: () => HttpResponse.json({ code: 500, message: '稍后再试' }) })
    server.use(http.post(apiUrl('/v1/member/member/givefeedback'), async ({ request }) => {
      sent.push(qs.parse(await request.text()))
      await gate
      return HttpResponse.json({ code: 500, message: '稍后再试' })
    }))
    const screen = await mountScreen('feedback')
    const submit = screen.wrapper.get('[data-test="feedback-submit"]')
    for (let i = 0; i < 5; i++)
      await submit.trigger('click')
    await screen.flush()
    release()
    await screen.flush()
    expect(sent).toHaveLength(1)
    expect(screen.toasts).toEqual(['稍后再试'])

    await submit.trigger('click')
    await screen.flush()
    expect(sent).toHaveLength(2)
  })

  it.each<[string, () => Response, string]>([
    ['a refused upload', () => HttpResponse.json({ code: 0, message: '图片过大' }), '图片过大'],
    ['a server error', () => new HttpResponse('oops', { status: 500 }), '连接错误：500'],
  ])('toasts %s and adds no photo', async (_label, failure, text) => {
    backend({ uploads: [failure] })
    const screen = await mountScreen('feedback')
    await addPhotos(screen, 1)
    expect(screen.toasts).toEqual([text])
    expect(screen.wrapper.findAll('[data-test="feedback-photo"]')).toHaveLength(0)
  })

  it.each<PickImageResult>([{ status: 'cancel' }, { status: 'error', message: 'denied' }])('uploads nothing and shows nothing when the pick gives no picture (%o)', async (picked) => {
    const { uploads } = backend()
    const screen = await mountScreen('feedback', { device: { pickImage: async () => picked } })
    await addPhotos(screen, 1)
    expect(uploads).toEqual([])
    expect(screen.toasts).toEqual([])
  })
})
