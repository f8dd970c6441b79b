import type { LogSetting } from './log'
import type { SmsGateway } from './sms'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import process from 'node:process'
import { SMS_CODE } from './input'
import { readLogLevel, tolerantStream } from './log'
import { offerServiceConfigFromEnv } from './outside'

/** Everything the server takes from its surroundings; `buildApp` gets it whole, so tests build their own. */
export interface ServerConfig {
  /** SQLite file, or ":memory:". */
  dbPath: string
  /** Where uploaded pictures are written. */
  uploadDir: string
  /** The built app; served at "/" when the folder exists. */
  staticDir: string
  /** The push channel's port, which the app's page may connect to. */
  pushPort: number
  /** The outside offer list stand-in's port beside the page's host; null where none runs (production). */
  offerListPort: number | null
  /** Prefix for picture addresses in replies ("" gives absolute paths such as "/uploads/x.png"). */
  publicUrl: string
  /** Outside production, the code every send makes valid; nothing is sent. */
  devSmsCode: string
  /** "production" turns off the development stand-ins (the WeChat codes, the fixed SMS code). */
  nodeEnv: string
  /** A released task is approved at once, as the platform would do later (development only). */
  autoApprove: boolean
  /** Seconds before the same phone number may be sent another code. */
  smsResendSeconds: number
  /** Codes one client address may have sent in an hour, to any numbers. */
  smsSendsPerClientHour: number
  /** Carries codes in production; without one, sends answer 503 there. */
  smsGateway: SmsGateway | null
  /** Fill a fresh database with demo data. */
  seed: boolean
  /** Sign-in keys of the outside offer wall, handed to members in their record. */
  offerWall: { iosAppId: string, androidAppId: string, iosSecret: string, androidSecret: string }
  /** Signing of payment orders: the merchant ids the SDKs are told, and the key orders are signed with (never logged). */
  payment: { secret: string, wechatAppId: string, wechatPartnerId: string, alipayAppId: string }
  /** The log's level and where it goes; false for none (the tests). */
  logger: LogSetting | false
}

/** A signing key of its own for each start when none is set: orders of an earlier start then no longer verify. */
const randomSecret = () => randomBytes(32).toString('hex')

export interface ListenConfig {
  host: string
  port: number
  pushPort: number
}

export function defaultConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    dbPath: ':memory:',
    uploadDir: path.resolve('data/uploads'),
    staticDir: path.resolve('dist'),
    pushPort: 8282,
    offerListPort: null,
    publicUrl: '',
    devSmsCode: '123456',
    nodeEnv: 'development',
    smsResendSeconds: 50,
    autoApprove: false,
    smsSendsPerClientHour: 10,
    smsGateway: null,
    seed: true,
    offerWall: { iosAppId: '', androidAppId: '', iosSecret: '', androidSecret: '' },
    payment: { secret: randomSecret(), wechatAppId: 'wx0000000000000000', wechatPartnerId: '1900000000', alipayAppId: '2021000000000000' },
    logger: false,
    ...overrides,
  }
}

function portOf(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '')
    return fallback
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`not a port number: ${value}`)
  return port
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): { config: ServerConfig, listen: ListenConfig } {
  const config = defaultConfig({
    dbPath: path.resolve(env.DB_PATH || 'data/velloquin.sqlite'),
    uploadDir: path.resolve(env.UPLOAD_DIR || 'data/uploads'),
    staticDir: path.resolve(env.STATIC_DIR || 'dist'),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    devSmsCode: env.DEV_SMS_CODE || '123456',
    nodeEnv: env.NODE_ENV || 'development',
    smsResendSeconds: env.SMS_RESEND_SECONDS ? Number(env.SMS_RESEND_SECONDS) : 50,
    autoApprove: env.NODE_ENV !== 'production' && (env.AUTO_APPROVE ?? '1') === '1',
    smsSendsPerClientHour: env.SMS_SENDS_PER_CLIENT_HOUR ? Number(env.SMS_SENDS_PER_CLIENT_HOUR) : 10,
    offerWall: {
      iosAppId: env.XW_IOS_APPID || '',
      androidAppId: env.XW_AZ_APPID || '',
      iosSecret: env.XW_IOS_SECRET || '',
      androidSecret: env.XW_AZ_SECRET || '',
    },
    payment: {
      secret: env.PAYMENT_SECRET || randomSecret(),
      wechatAppId: env.WECHAT_APP_ID || 'wx0000000000000000',
      wechatPartnerId: env.WECHAT_PARTNER_ID || '1900000000',
      alipayAppId: env.ALIPAY_APP_ID || '2021000000000000',
    },
    logger: { level: readLogLevel(env.LOG_LEVEL), stream: tolerantStream(1) },
  })
  if (!Number.isFinite(config.smsResendSeconds) || config.smsResendSeconds < 0)
    throw new Error('SMS_RESEND_SECONDS must be a number of seconds')
  if (!Number.isInteger(config.smsSendsPerClientHour) || config.smsSendsPerClientHour < 1)
    throw new Error('SMS_SENDS_PER_CLIENT_HOUR must be a whole number above 0')
  if (!SMS_CODE.test(config.devSmsCode))
    throw new Error('DEV_SMS_CODE must be 4 to 8 digits')
  const listen = {
    host: env.HOST || 'localhost',
    port: portOf(env.PORT, 8080),
    pushPort: portOf(env.PUSH_PORT, 8282),
  }
  config.pushPort = listen.pushPort
  config.offerListPort = config.nodeEnv === 'production' ? null : offerServiceConfigFromEnv(env).port
  return { config, listen }
}
