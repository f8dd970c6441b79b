import type { FastifyInstance } from 'fastify'
import type { Offer } from '../../src/records/social'
import { Buffer } from 'node:buffer'
import { createHash, timingSafeEqual } from 'node:crypto'
import process from 'node:process'
import Fastify from 'fastify'
import { OFFER_LIST_PATH, OFFER_PAGE_SIZE } from '../../src/records/social'

// A stand-in for the outside mini-program offer service, for development and the browser tests
// (never started in production). It lives on an origin of its own, as the real one does, so the
// client's rule that only the own server gets the session token holds against it. It checks a
// request the way the service does: the digest of the signed query, with the raw values in their
// fixed order, followed by the key of the channel.

export interface OfferChannel {
  cid: string
  key: string
}

export interface OfferServiceConfig {
  port: number
  host: string
  channels: OfferChannel[]
  /** How far a request's time may be from the service's clock. */
  maxSkewSeconds: number
}

/** The development channels; their ids and keys are also written in server/README.md. */
export const DEV_OFFER_CHANNELS = {
  ios: { cid: '1001', key: 'dev-offer-ios-key' },
  android: { cid: '1002', key: 'dev-offer-az-key' },
}

export function offerServiceConfigFromEnv(env: NodeJS.ProcessEnv = process.env): OfferServiceConfig {
  const port = Number(env.OFFER_PORT || 8383)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`not a port number: ${env.OFFER_PORT}`)
  return {
    port,
    host: env.HOST || 'localhost',
    channels: [
      { cid: env.OFFER_IOS_CID || DEV_OFFER_CHANNELS.ios.cid, key: env.OFFER_IOS_KEY || DEV_OFFER_CHANNELS.ios.key },
      { cid: env.OFFER_AZ_CID || DEV_OFFER_CHANNELS.android.cid, key: env.OFFER_AZ_KEY || DEV_OFFER_CHANNELS.android.key },
    ],
    maxSkewSeconds: 300,
  }
}

const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

const SIGNED_FIELDS = ['cid', 'cuid', 'deviceid', 'osversion', 'phonemodel', 'time'] as const

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const UPRICES: (number | string)[] = [0.129, '1.50', 2, 1.13, '0.3', 5, '12.345', 0.8]
const NAMES = ['每日签到领红包', '看视频赚金币', '答题闯关', '天天果园', '步数换好礼', '小游戏试玩', '拼图大师', '幸运转盘']

function logo(index: number): string {
  const hue = (index * 47) % 360
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 88 88"><rect width="88" height="88" rx="16" fill="hsl(${hue},70%,55%)"/><text x="44" y="56" font-size="36" text-anchor="middle" fill="#fff">${index + 1}</text></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/** The demo offers of one tab: 35 ordinary ones, a few sign-in ones and share ones. */
export function demoOffers(status: number): Offer[] {
  const count = status === 1 ? 35 : status === 0 ? 4 : status === 2 ? 2 : 0
  return Array.from({ length: count }, (_, i) => ({
    logo: logo(i),
    name: `${NAMES[i % NAMES.length]}${status === 1 ? '' : status === 0 ? '（签到）' : '（分享）'} ${i + 1}`,
    guide: '打开小程序完成任务即可获得奖励',
    uprice: UPRICES[i % UPRICES.length],
    description: `进入小程序后按提示完成第${i + 1}个任务，奖励在完成后24小时内到账。`,
    appId: `wxdemo${String(status)}${String(i + 1).padStart(4, '0')}`,
    miniProgramId: `gh_demo${status}${i + 1}`,
    jumpurl: `pages/task/index?id=${i + 1}`,
    jumptype: i % 3,
  }))
}

const refuse = (message: string) => ({ code: 0, message })

/** The offer service's app (tests use it with `inject`). */
export function buildOfferService(config: OfferServiceConfig, now: () => number = Date.now): FastifyInstance {
  const app = Fastify({ logger: false })
  // Any page may ask, without credentials: the list is signed, not tied to a session.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
  })
  app.options(OFFER_LIST_PATH, async (_request, reply) => {
    reply.header('Access-Control-Allow-Methods', 'POST')
    reply.header('Access-Control-Allow-Headers', 'X-Requested-With, Content-Type')
    reply.header('Access-Control-Max-Age', '600')
    return reply.code(204).send()
  })
  // The body is empty; whatever type the client names it is not read.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined))

  app.post(OFFER_LIST_PATH, async (request) => {
    const query = request.query as Record<string, unknown>
    const value = (name: string) => typeof query[name] === 'string' ? query[name] as string : ''
    const channel = config.channels.find(c => c.cid === value('cid'))
    if (!channel)
      return refuse('渠道不存在')
    const time = Number(value('time'))
    if (!/^\d{1,12}$/.test(value('time')) || Math.abs(now() / 1000 - time) > config.maxSkewSeconds)
      return refuse('请求已过期')
    const signed = SIGNED_FIELDS.map(name => `${name}=${value(name)}`).join('&')
    if (!sameText(md5Hex(signed + channel.key), value('sign').toLowerCase()))
      return refuse('签名错误')
    const status = Number(value('status'))
    const pageNo = Number(value('pageNo'))
    if (![0, 1, 2].includes(status) || !Number.isInteger(pageNo) || pageNo < 1)
      return refuse('参数错误')
    return { code: 1, message: 'ok', data: demoOffers(status).slice((pageNo - 1) * OFFER_PAGE_SIZE, pageNo * OFFER_PAGE_SIZE) }
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('not found')))
  return app
}
