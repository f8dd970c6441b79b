/*
 * Checks the way of a picture from the device's picker to the upload address and back as a stored
 * address. `useDevice` decides what the picker answers and `answerUpload` decides what the server
 * answers while recording what it was sent. The picking and posting halves are tested apart, then
 * joined in `pickAndUpload`. A failed pick stays silent, while a failed upload shows a toast, so
 * the shared `toasts` list is compared in both halves.
 */
import type { Device } from '../../src/platform'
import { http, HttpResponse } from 'msw'
import qs from 'qs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient } from '../../src/core/api'
import { galleryImg, pickAndUpload, postImg } from '../../src/core/upload'
import { onFeedback, setDevice } from '../../src/platform'
import { createFakeDevice } from '../helpers/fakeDevice'
import { apiUrl, useMsw } from '../helpers/msw'

const server = useMsw()
const PICTURE = 'data:image/png;base64,iVBORw0KGgo='

const toasts: string[] = []
let stop = () => {}
beforeEach(() => {
  // Emptied in place, because the array is a constant shared by the whole file; messages of an
  // earlier test would otherwise count in the next.
  toasts.length = 0
  stop = onFeedback(record => record.kind === 'toast' && toasts.push(record.message))
})
afterEach(() => stop())

function useDevice(pickImage?: Device['pickImage']) {
  // Without a picker the overrides hold no `pickImage` key at all, so the fake device keeps its
  // own, which answers with `PICTURE`.
  const device = createFakeDevice(pickImage ? { pickImage } : {})
  setDevice(device)
  return device
}

/** Answers the upload with `reply` and records the parsed bodies. */
function answerUpload(reply: () => Response) {
  // The returned array fills as requests arrive, so it has to be read after the upload has been
  // awaited. `reply` is a function because a response body can be read just once and each request
  // needs a fresh one.
  const bodies: unknown[] = []
  server.use(http.post(apiUrl('/v1/file/base64'), async ({ request }) => {
    bodies.push(qs.parse(await request.text()))
    return reply()
  }))
  return bodies
}

describe('galleryImg', () => {
  // `toEqual` treats a key holding undefined like an absent one, so the rows with `edit:
  // undefined` say that no editing is asked for, not that the key must be there.
  it.each([
    [{}, { source: 'album', edit: undefined }],
    [{ edit: true }, { source: 'album', edit: true }],
    [{ camera: true }, { source: 'camera', edit: undefined }],
  ])('asks the picker with %o', async (options, expected) => {
    const device = useDevice()
    await expect(galleryImg(options)).resolves.toBe(PICTURE)
    // The outer list holds the calls and the inner one the arguments of a call: the picker was
    // asked once, with one argument.
    expect(device.callsOf('pickImage')).toEqual([[expected]])
  })

  it.each([
    ['a cancelled pick', { status: 'cancel' }],
    ['a picker error', { status: 'error', message: 'no access' }],
    ['a picture without base64 text', { status: 'ok', base64: '' }],
  ] as const)('gives nothing and shows nothing for %s', async (_, answer) => {
    // Keeps console warnings out of the test output; what counts here is that the user sees no
    // toast.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    useDevice(async () => answer)
    await expect(galleryImg()).resolves.toBeUndefined()
    expect(toasts).toEqual([])
  })
})

describe('postImg', () => {
  it('sends exactly the picture and the drive "qiniu", and gives the stored address', async () => {
    const bodies = answerUpload(() => HttpResponse.json({ code: 200, message: '上传成功', data: { url: '/uploads/a.png' } }))
    await expect(postImg(createApiClient(), PICTURE)).resolves.toBe('/uploads/a.png')
    // The whole body is compared, so an additional form field would fail the test too.
    expect(bodies).toEqual([{ image: PICTURE, drive: 'qiniu' }])
    expect(toasts).toEqual([])
  })

  // The message depends on where the upload fails: a refusal shows the server's own text, an HTTP
  // failure shows the status, and a success without a usable address shows `上传失败` instead of the
  // server's `上传成功`.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 422, message: '图片数据无效' }), '图片数据无效'],
    ['an HTTP failure', () => new HttpResponse('oops', { status: 500 }), '连接错误：500'],
    ['a success without an address', () => HttpResponse.json({ code: 200, message: '上传成功', data: {} }), '上传失败'],
    ['a success with an empty address', () => HttpResponse.json({ code: 200, message: '上传成功', data: { url: '' } }), '上传失败'],
  ])('toasts the message of %s and gives nothing', async (_, reply, message) => {
    answerUpload(reply)
    await expect(postImg(createApiClient(), PICTURE)).resolves.toBeUndefined()
    expect(toasts).toEqual([message])
  })
})

describe('pickAndUpload', () => {
  it('uploads nothing when no picture was picked', async () => {
    useDevice(async () => ({ status: 'cancel' }))
    // The server would answer with an address, so the undefined result and the empty `bodies`
    // together show that no request was made after the cancelled pick.
    const bodies = answerUpload(() => HttpResponse.json({ code: 200, data: { url: '/x' } }))
    await expect(pickAndUpload(createApiClient())).resolves.toBeUndefined()
    expect(bodies).toEqual([])
  })

  it('uploads the picked picture', async () => {
    useDevice()
    answerUpload(() => HttpResponse.json({ code: 200, data: { url: '/uploads/b.png' } }))
    // The reply has no `message`, which does not stand in the way: code 200 and an address are
    // enough.
    await expect(pickAndUpload(createApiClient(), { edit: true })).resolves.toBe('/uploads/b.png')
  })
})
