/*
 * Uploads pictures as base64 text and checks both the answer and what is left on disk. An accepted
 * picture is stored under a random name and served back byte for byte; refused input must leave
 * neither a file nor a row in `uploads`. The requests carry a member's token, so a sign-in comes
 * first, and the tests that look into the folder give the server an upload directory of their own.
 */
import type { UploadResult } from '../../src/records/member'
// @vitest-environment node
import { Buffer } from 'node:buffer'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE_BYTES } from '../src/media'
import { count, DEMO, makeApp, PICTURES, post, signIn, tempDir } from './helpers'

const UPLOAD = '/v1/file/base64'

describe('picture upload', () => {
  // The data URL prefix is optional: two kinds are sent with it and two as bare base64.
  it.each([
    ['png', 'data:image/png;base64,'],
    ['jpeg', 'data:image/jpeg;base64,'],
    ['gif', ''],
    ['webp', ''],
  ] as const)('stores a %s picture under a random name and serves it at the answered url', async (kind, prefix) => {
    const uploadDir = path.join(tempDir(), 'up')
    const app = await makeApp({ uploadDir })
    const { access_token } = await signIn(app, DEMO.plainMember)
    const reply = await post<UploadResult>(app, UPLOAD, { image: prefix + PICTURES[kind].toString('base64'), drive: 'qiniu' }, access_token)
    expect(reply.code).toBe(200)
    // The stored extension for JPEG is the short form, so 'jpeg' has to be mapped before the name
    // is compared.
    const ext = kind === 'jpeg' ? 'jpg' : kind
    expect(reply.data!.url).toMatch(new RegExp(`^/uploads/[a-f0-9]{32}\\.${ext}$`))
    const served = await app.inject({ method: 'GET', url: reply.data!.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PICTURES[kind])).toBe(true)
    expect(fs.readdirSync(uploadDir)).toHaveLength(1)
  })

  it('builds a full address from the public url setting', async () => {
    const app = await makeApp({ publicUrl: 'https://velloquin.example' })
    const { access_token } = await signIn(app, DEMO.plainMember)
    const reply = await post<UploadResult>(app, UPLOAD, { image: PICTURES.png.toString('base64'), drive: 'qiniu' }, access_token)
    expect(reply.data!.url).toMatch(/^https:\/\/velloquin\.example\/uploads\/[a-f0-9]{32}\.png$/)
  })

  // The SVG and HTML rows are well-formed base64, so they can be refused only for what the decoded
  // bytes are.
  it.each([
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64')],
    ['an HTML page', Buffer.from('<!doctype html><p>hi</p>').toString('base64')],
    ['text that is not base64', '#### not base64 ####'],
    ['a data URL of a text file', `data:text/plain;base64,${Buffer.from('hello').toString('base64')}`],
    ['nothing', ''],
  ])('refuses %s and stores nothing', async (_, image) => {
    const uploadDir = path.join(tempDir(), 'up')
    const app = await makeApp({ uploadDir })
    const { access_token } = await signIn(app, DEMO.plainMember)
    const reply = await post(app, UPLOAD, { image, drive: 'qiniu' }, access_token)
    expect(reply.code).toBe(422)
    // `readdirSync` throws on a missing folder, and the test never creates `up` itself, so this
    // also relies on the server having made it.
    expect(fs.readdirSync(uploadDir)).toHaveLength(0)
    expect(count(app, 'uploads')).toBe(0)
  })

  it('refuses a picture over the size cap', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    // Starts with a valid PNG and exceeds the cap by exactly that picture's length, so the size is
    // the only reason left to refuse it. Base64 makes the body about a third longer, and the
    // request still has to reach the size check to get this message.
    const big = Buffer.concat([PICTURES.png, Buffer.alloc(MAX_PICTURE_BYTES)])
    const reply = await post(app, UPLOAD, { image: big.toString('base64'), drive: 'qiniu' }, access_token)
    expect(reply).toEqual({ code: 422, message: '图片不能超过5MB' })
  })
})
