// The soak: the reference server on a fresh database of its own, 1,000 simulated members at once
// through everything that moves money, the server killed with SIGKILL at random moments and
// started again, then every acknowledged effect looked up in the database, the doubled ones
// counted, and the whole database audited.
//
//   npm run soak                      5 minutes, 1,000 members, 5 kills
//   npm run soak -- --seconds 60      or SOAK_SECONDS=60; also --members / SOAK_MEMBERS, --kills / SOAK_KILLS
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import qs from 'qs'
import { auditDatabase } from '../server/src/audit'
import { freePortSync } from './free-port.mjs'

/**
 * The repository root, one level above this script's own directory. The server is spawned with it
 * as working directory, so the relative entry path in startServer resolves wherever the soak is
 * started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Reads one positive number: the command-line flag wins over the environment variable, and the
 * fallback serves when the chosen source is absent or empty. A flag given as the last argument has
 * no value behind it and so takes the fallback, without a look at the environment.
 */
function option(name: string, env: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const raw = at >= 0 ? process.argv[at + 1] : process.env[env]
  const value = raw === undefined || raw === '' ? fallback : Number(raw)
  // Zero, negative numbers and text that does not parse (NaN) stop the run here, before a server
  // or a data directory exists.
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`--${name} (${env}) must be a positive number`)
  return value
}

const SECONDS = option('seconds', 'SOAK_SECONDS', 300)
const MEMBERS = Math.round(option('members', 'SOAK_MEMBERS', 1000))
/**
 * Five kills are the floor: --kills 2 still gives 5, while --kills 8 gives 8.
 */
const KILLS = Math.max(5, Math.round(option('kills', 'SOAK_KILLS', 5)))
/** A rejection waits this long (hours) for the worker before it is final: 72 s, so rejections lapse during the run. */
const RETURN_HOURS = '0.02'
/**
 * A request still unanswered after 30 s is aborted and takes the transport path in call, where it
 * is an error unless it overlaps a kill window.
 */
const REQUEST_TIMEOUT_MS = 30_000
const SMS_CODE = '123456'
const PASSWORD = 'soak1234'
const DEMO_PASSWORD = 'demo1234'
/** Demo members who take part: publishers with money, beans for the mall, a dividend and a newcomer reward waiting. */
const DEMO_MEMBERS = ['13800000001', '13800000005', '13800000006', '13800000010', '13800000011', '13800000012', '13800000013', '13800000008']
/** A 1×1 PNG, the screenshot every proof carries. */
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

const sleep = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))
/**
 * Needs a non-empty list: on an empty one the index is 0 and the result undefined, which the
 * non-null assertion hides from the type checker. Callers check the length first or pass a list
 * that is known to have entries.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!
const chance = (p: number) => Math.random() < p
/**
 * A whole number with both ends included: between(20, 30) can answer 20, 30 and the nine values in
 * between.
 */
const between = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo + 1))

// ---------------------------------------------------------------------------------------------
// The server: started on its own data directory and free ports, killed and started again.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloquin-soak-'))
const dbPath = path.join(dataDir, 'soak.sqlite')
const logPath = path.join(dataDir, 'server.log')
/**
 * The ports are chosen once for the whole run, so a restarted server comes back at the same origin
 * and the members need not learn a new address.
 */
const port = freePortSync()
const pushPort = freePortSync()
const offerPort = freePortSync()
const origin = `http://127.0.0.1:${port}`

/**
 * The soak's own values come after the spread of process.env and so override whatever the shell
 * has set, the database path and the ports above all. The same object serves each start, so a
 * restart sees the same configuration and the same files.
 */
const serverEnv = {
  ...process.env,
  NODE_ENV: 'development',
  PORT: String(port),
  PUSH_PORT: String(pushPort),
  OFFER_PORT: String(offerPort),
  HOST: '127.0.0.1',
  DB_PATH: dbPath,
  UPLOAD_DIR: path.join(dataDir, 'uploads'),
  STATIC_DIR: path.join(dataDir, 'no-app'),
  // one signing key for every start, so orders signed before a kill still verify after it
  PAYMENT_SECRET: 'soak-payment-secret-of-this-run-only',
  AUTO_APPROVE: '1',
  DEV_SMS_CODE: SMS_CODE,
  // every simulated member comes from this one address
  SMS_RESEND_SECONDS: '0',
  SMS_SENDS_PER_CLIENT_HOUR: String(MEMBERS * 100),
}

interface Window { from: number, to: number }

/**
 * The state of the server process that the killer, the members and the progress report share.
 * While up is false, call parks its members in waiters; windows collects the time spans in which a
 * cut connection is excused.
 */
const server = {
  child: null as ChildProcess | null,
  starts: 0,
  up: false,
  waiters: [] as (() => void)[],
  windows: [] as Window[],
  rssStart: 0,
  rssEnd: 0,
  rssPeak: 0,
}

/**
 * Resident memory in bytes, read from the Linux proc file system, which reports kB. Without a pid,
 * on a platform without /proc, or once the process is gone, it answers 0, and the progress line
 * prints that as down.
 */
function rssOf(pid: number | undefined): number {
  if (!pid)
    return 0
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = /VmRSS:\s+(\d+) kB/.exec(status)
    return kb ? Number(kb[1]) * 1024 : 0
  }
  catch {
    return 0
  }
}

/**
 * Spawns the server and returns once it answers a harmless request, so callers may rely on the API
 * being ready. It throws if the process exits during start or stays silent for 60 s.
 */
async function startServer(): Promise<void> {
  const log = fs.openSync(logPath, 'a')
  // node itself with tsx's loader: one process, so SIGKILL ends the server and nothing else
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env: serverEnv, stdio: ['ignore', log, log] })
  // The child holds its own copy of the descriptor, so the parent closes its one at once;
  // otherwise each restart would leave one more open file here.
  fs.closeSync(log)
  server.child = child
  server.starts++
  const started = Date.now()
  for (;;) {
    // Without this test a server that crashes at start would be polled for the full minute before
    // the run gave up.
    if (child.exitCode !== null)
      throw new Error(`the server exited with ${child.exitCode} at start; see ${logPath}`)
    try {
      // Refused connections are normal until the port is open, so failures are swallowed and the
      // poll repeats every 50 ms. The 2 s limit keeps one hanging request from using up the whole
      // minute.
      const reply = await fetch(`${origin}/api/v1/member/index/notice`, { method: 'POST', signal: AbortSignal.timeout(2000) })
      if (reply.ok)
        break
    }
    catch {}
    if (Date.now() - started > 60_000)
      throw new Error(`the server did not answer within 60 s; see ${logPath}`)
    await sleep(50)
  }
  server.up = true
  // splice empties the list while handing it over, so each waiting member is woken once, and one
  // who queues up during a later kill lands in a fresh list. The flag is set first, so calls from
  // here on do not queue.
  for (const wake of server.waiters.splice(0))
    wake()
}

/**
 * One kill and restart. The order matters: members are held back and the window opened before the
 * signal goes out, the database is touched only after the process has really gone, and the window
 * is closed once the new server answers.
 */
async function killServer(): Promise<void> {
  const child = server.child!
  server.up = false
  // The end stays at infinity while the server is down, so a request that fails before the restart
  // is complete already counts as inside the window.
  const window: Window = { from: Date.now(), to: Number.POSITIVE_INFINITY }
  server.windows.push(window)
  // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
  const exited = new Promise(resolve => child.once('exit', resolve))
  child.kill('SIGKILL')
  await exited
  // while it is down, the clock moves on for the sign-ups their members let lapse
  advanceLazyDeadlines()
  await startServer()
  // replies to requests sent just before the kill may still be on their way
  window.to = Date.now() + 1000
}

/**
 * An orderly stop: SIGTERM, ten seconds of grace, then SIGKILL. It does nothing when no server is
 * running, and it opens no kill window, so it is meant for moments when no member has a request
 * under way.
 */
async function stopServer(): Promise<void> {
  const child = server.child
  if (!child || child.exitCode !== null)
    return
  server.up = false
  const exited = new Promise(resolve => child.once('exit', resolve))
  child.kill('SIGTERM')
  await Promise.race([exited, sleep(10_000)])
  // A process ended by a signal keeps exitCode at null and sets signalCode instead, so both must
  // be null before the child counts as still running.
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGKILL')
    await exited
  }
}

/** Resolves once the server is up; members wait here while it is down. */
function serverUp(): Promise<void> {
  // Waiters are resolved by startServer. If the restart fails they are never woken, and the run
  // ends through the rejection of the start itself.
  return server.up ? Promise.resolve() : new Promise(resolve => server.waiters.push(resolve))
}

/**
 * True when the two time spans overlap at all. A request sent at 10.0 s that failed at 12.0 s,
 * against a window from 11.5 s to 14.0 s, passes both tests; one that failed at 11.0 s does not,
 * since it ended before the kill.
 */
const inKillWindow = (from: number, to: number) => server.windows.some(w => from <= w.to && to >= w.from)

// ---------------------------------------------------------------------------------------------
// Requests, and what counts as an error.

interface Envelope<T = any> { code: number, message: string, data?: T }

/**
 * Refusals that a member meets in the ordinary course: a state that moved on meanwhile (409), a
 * limit reached (429: the hashing queue, one withdrawal a day, the releases of a day), and red
 * packets asked for places that other workers took meanwhile (422). Any other code is an error.
 */
const EXPECTED: Record<string, readonly number[]> = {
  '*': [409, 429],
  '/v1/member/task/red-packet': [409, 429, 422],
}

const stats = {
  sent: 0,
  acknowledged: 0,
  refused: 0,
  killWindowFailures: 0,
  errors: [] as { at: number, endpoint: string, what: string }[],
  latency: new Map<string, number[]>(),
}

function recordError(endpoint: string, what: string): void {
  stats.errors.push({ at: Date.now(), endpoint, what })
}

/** The run's own state: when it ends, whether it is stopping, how many members are at work. */
const run = { stopping: false, endAt: 0, active: 0 }

/**
 * Sends one request and sorts the outcome. It answers null when nothing usable came back: the run
 * is stopping, the connection failed, the HTTP status was not 200, the body was not JSON, or the
 * envelope code was 500 or more. Refusals such as 409 are returned as they are, so callers must
 * look at the code and not just test for null.
 */
async function call<T = any>(endpoint: string, fields: object = {}, token?: string): Promise<Envelope<T> | null> {
  // The wait comes before the clock starts, so the latency figures leave out the time a member
  // spent held back by a restart.
  await serverUp()
  // Tested after the wait, because the run may have begun to stop while this member was parked.
  if (run.stopping)
    return null
  const from = Date.now()
  stats.sent++
  let status = 0
  let body: Envelope<T> | null = null
  let failure = ''
  let transport = ''
  try {
    const reply = await fetch(`${origin}/api${endpoint}`, {
      method: 'POST',
      body: qs.stringify(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    status = reply.status
    const text = await reply.text()
    try {
      body = JSON.parse(text) as Envelope<T>
    }
    catch {
      // The start of the body is kept for the error list; the status alone would not tell an HTML
      // error page from a truncated reply.
      failure = `HTTP ${status}, not an envelope: ${text.slice(0, 80)}`
    }
  }
  catch (error) {
    // fetch reports most network trouble as a general failure and puts the reason, such as a reset
    // connection, in cause, so that is preferred when present.
    transport = `transport: ${(error as Error).cause ? String((error as Error).cause) : (error as Error).message}`
  }
  const to = Date.now()
  // only a connection the kill cut is excused; an answer of the server is judged wherever it falls
  if (transport) {
    if (inKillWindow(from, to))
      stats.killWindowFailures++
    else
      recordError(endpoint, transport)
    return null
  }
  if (!failure && status !== 200)
    failure = `HTTP ${status}`
  if (!failure && body && body.code >= 500)
    failure = `code ${body.code} ${body.message}`
  if (failure) {
    recordError(endpoint, failure)
    return null
  }
  // Latency is recorded for well-formed replies, refusals included. Failed requests stay out of
  // it, so a 30 s timeout does not show in the percentiles.
  let times = stats.latency.get(endpoint)
  if (!times)
    stats.latency.set(endpoint, times = [])
  times.push(to - from)
  if (body!.code === 200) {
    stats.acknowledged++
  }
  else {
    stats.refused++
    // An endpoint's own list replaces the general one and does not add to it, which is why the red
    // packet entry repeats 409 and 429. A code outside the list is counted as refused and recorded
    // as an error too.
    if (!(EXPECTED[endpoint] ?? EXPECTED['*']!).includes(body!.code))
      recordError(endpoint, `code ${body!.code} ${body!.message}`)
  }
  return body
}

// ---------------------------------------------------------------------------------------------
// What was acknowledged, and what was tried: the effects looked up at the end.

const acked = {
  members: new Set<string>(),
  orders: new Set<string>(),
  paid: new Set<string>(),
  releases: new Set<number>(),
  enrolments: new Set<number>(),
  submitted: new Set<number>(),
  passes: new Set<number>(),
  fails: new Map<number, number>(),
  complaints: new Set<number>(),
  abandoned: new Set<number>(),
  withdrawals: new Map<number, number>(),
  signIns: new Set<number>(),
  mallOrders: new Set<string>(),
  newbieClaims: new Set<number>(),
  dailyClaims: new Set<number>(),
  chats: new Map<string, number>(),
  addedPlaces: new Map<number, number>(),
  raises: new Map<number, number>(),
  packets: new Map<number, number>(),
  takeDowns: new Set<number>(),
  promotions: new Map<number, number>(),
  plans: new Map<number, number>(),
}

/** Requests sent whose effect may have happened (acknowledged or not): the most each may have done. */
const tried = {
  fails: new Map<number, number>(),
  chats: new Map<string, number>(),
  addedPlaces: new Map<number, number>(),
  raises: new Map<number, number>(),
  packets: new Map<number, number>(),
  promotions: new Map<number, number>(),
  plans: new Map<number, number>(),
}

/** The last ids of the seeded database, so the checks look at what this run wrote. */
const before = { payment: 0, ledger: 0, chat: 0 }
/** Members registered by this run, who have no history of the demo data. */
const freshMembers: number[] = []
/** The membership plans' prices, as the server charges them. */
const plans: { level: number, price_cents: number }[] = []

/**
 * Adds to a counter and treats an absent key as 0. The acked and tried maps are filled with it,
 * and so are the tallies of the final report.
 */
const bump = <K>(map: Map<K, number>, key: K, by = 1) => map.set(key, (map.get(key) ?? 0) + by)

/** Sign-ups whose members will never submit: their deadlines pass while the server is down. */
const lazy = new Set<number>()

/**
 * Moves the submit deadline of the collected sign-ups one second into the past, so the server
 * finds them expired when it comes back. killServer calls it between the exit and the new start,
 * when the soak has the database to itself.
 */
function advanceLazyDeadlines(): void {
  if (lazy.size === 0)
    return
  const db = new Database(dbPath)
  try {
    db.pragma('busy_timeout = 5000')
    const ids = [...lazy]
    // The set is copied and cleared in one synchronous stretch, so each sign-up is moved at most
    // once and a later kill handles just the ones added since.
    lazy.clear()
    // The status condition leaves a row alone if it has moved on from status 1 since the member
    // signed up. The deadline is written in SQLite's own UTC text form, as datetime yields it.
    const move = db.prepare('UPDATE enrolments SET submit_deadline = datetime(\'now\', \'-1 seconds\') WHERE id = ? AND status = 1')
    // One transaction for the whole batch: either all the deadlines move or none does, and the
    // file is synced once instead of once per row.
    db.transaction(() => ids.forEach(id => move.run(id)))()
  }
  finally {
    db.close()
  }
}

// ---------------------------------------------------------------------------------------------
// The members.

/** Open tasks released during the run, with their owners; workers sign up for these and the hall's. */
const openTasks = new Map<number, number>()
/** The unit reward each task was released at. */
const releasedAt = new Map<number, number>()
/**
 * Each raise adds the same 10 cents, so checkEffects can work out the number of raises from the
 * price difference alone.
 */
const RAISE_CENTS = 10
const memberIds: number[] = []

interface Member {
  account: string
  token: string
  id: number
  picture: string
  publisher: boolean
  demo: boolean
  /**
   * The ids of the tasks this member has on offer. publisherLoop keeps it near three, and a
   * take-down moves an id from here to the list of tasks that were taken down.
   */
  tasks: number[]
  /**
   * Set by any answer, a refusal included, so one member gets at most one answered withdrawal.
   * That is why acked.withdrawals can hold a single amount per member.
   */
  withdrew: boolean
  signedIn: boolean
  newbieClaimed: boolean
  dailyTaken: boolean
  addressed: boolean
  member: boolean
  /** Tasks taken down, which may be published again. */
  down: number[]
}

/**
 * Members test this at the top of their loops, so a round already begun is finished even when it
 * runs a little past the end.
 */
const deadline = () => Date.now() >= run.endAt

async function think(min = 300, max = 1500): Promise<void> {
  await sleep(between(min, max))
}

/**
 * A money request that one time in ten goes out twice at once, as a double tap that got past
 * the client's lock would; answers the reply that took effect, else the first.
 */
async function tap<T = any>(endpoint: string, fields: object, token?: string): Promise<Envelope<T> | null> {
  // Both copies start in the same tick, so they race on the server. The caller records a single
  // effect whichever copy won, and a second one in the database then shows up as doubled.
  const replies = await Promise.all(Array.from({ length: chance(0.1) ? 2 : 1 }, () => call<T>(endpoint, fields, token)))
  return replies.find(r => r?.code === 200) ?? replies[0]!
}

/** Retries a request the kill or a limiter turned away, the way a member taps again. */
async function persist<T>(endpoint: string, fields: object, token?: string, tries = 8): Promise<Envelope<T> | null> {
  // Only silence and 429 lead to another try; any other code, a 409 for instance, is an answer and
  // goes back to the caller. A try whose reply was lost may have taken effect, so this is for
  // requests that can be repeated. When the tries run out the result is null.
  for (let i = 0; i < tries && !run.stopping; i++) {
    const reply = await call<T>(endpoint, fields, token)
    if (reply && reply.code !== 429)
      return reply
    await sleep(between(200, 1500))
  }
  return null
}

const joinFailures = new Map<string, number>()

function cannotJoin(step: string, reply: Envelope | null): null {
  // Counts the reason for the final report and answers null, so join can return the call directly;
  // register turns the same null into false.
  bump(joinFailures, `${step}: ${reply ? `${reply.code} ${reply.message}` : 'no answer'}`)
  return null
}

/**
 * Registers one account, with up to 40 rounds of code and registration. True means the account
 * exists on the server, which is what the login that follows needs; a false result has already
 * been tallied in joinFailures.
 */
async function register(account: string): Promise<boolean> {
  for (let i = 0; i < 40 && !run.stopping; i++) {
    // a code is spent by a wrong try and by the registration it allowed, so each try asks for one
    const sent = await persist('/v1/member/member/send', { mobile: account, usage: 'userRegister' })
    if (sent?.code !== 200)
      return !!cannotJoin('send', sent)
    const registered = await call('/v1/member/member/register', { username: account, password: PASSWORD, re_password: PASSWORD, smsCode: SMS_CODE })
    if (registered?.code === 200) {
      acked.members.add(account)
      return true
    }
    // a registration whose reply the kill took
    if (registered?.message === '该手机号已注册')
      return true
    // A null reply or a 429 falls through to the pause and another round. Any other refusal would
    // only repeat itself, so it ends the attempt.
    if (registered && registered.code !== 429)
      return !!cannotJoin('register', registered)
    // the password hashing is busy: try again a little later, as a person would
    await sleep(between(500, 3000))
  }
  return !!cannotJoin('register', null)
}

/**
 * Takes one account from nothing to a logged-in member: registration for the new ones, login,
 * payout details, and the upload of the picture that serves later in task steps and proofs. It
 * answers null when a needed step fails, and that member sits out the run.
 */
async function join(account: string, demo: boolean, publisher: boolean): Promise<Member | null> {
  if (!demo && !(await register(account)))
    return null
  // 200 tries instead of the usual 8, because hundreds of members log in during the first part of
  // the run and many are turned away with 429 while the hashing queue is full.
  const login = await persist<{ access_token: string, member: { id: number } }>('/v1/member/member/login', { username: account, password: demo ? DEMO_PASSWORD : PASSWORD, group: 'app' }, undefined, 200)
  if (login?.code !== 200 || !login.data)
    return cannotJoin('login', login)
  const token = login.data.access_token
  const id = Number(login.data.member.id)
  await persist('/v1/member/member/updatemyinfo', { payment_account: '测试', zhifubao_number: `${account}@alipay.test` }, token)
  const upload = await persist<{ url: string }>('/v1/file/base64', { image: PICTURE, drive: 'soak' }, token)
  if (upload?.code !== 200 || !upload.data)
    return cannotJoin('upload', upload)
  // The id is published only now, so the others chat with members who have fully joined. Accounts
  // created by this run also go into freshMembers, the group whose rows can be compared exactly at
  // the end.
  memberIds.push(id)
  if (!demo)
    freshMembers.push(id)
  return { account, token, id, picture: upload.data.url, publisher, demo, tasks: [], withdrew: false, signedIn: false, newbieClaimed: false, dailyTaken: false, addressed: false, member: false, down: [] }
}

/**
 * Creates a payment order and then plays the payment provider by confirming it through the
 * development endpoint. The order is noted as soon as it is acknowledged, the payment only when a
 * confirmation is.
 */
async function recharge(m: Member, yuan: number): Promise<void> {
  const type = pick([1, 2])
  const order = await call<any>('/v1/member/center/recharge', { money: yuan.toFixed(2), type }, m.token)
  if (order?.code !== 200)
    return
  // The two payment types hand back the reference in different shapes: type 1 as a plain field,
  // type 2 inside a signed query string whose biz_content parameter is JSON.
  const reference: string = type === 1
    ? order.data.prepayid
    : JSON.parse(new URLSearchParams(order.data[0]).get('biz_content')!).out_trade_no
  acked.orders.add(reference)
  await think(100, 800)
  // the provider may tell the server twice, one after the other or both at once
  const times = chance(0.2) ? 2 : 1
  const together = chance(0.5)
  const confirm = async () => {
    const confirmed = await persist('/dev/payment/confirm', { reference })
    if (confirmed?.code === 200)
      acked.paid.add(reference)
  }
  if (together) {
    await Promise.all(Array.from({ length: times }, confirm))
  }
  else {
    for (let i = 0; i < times; i++)
      await confirm()
  }
}

/**
 * Rounding absorbs binary fractions: 19.99 times 100 gives 1998.9999999999998, which would turn
 * into 1998 if it were cut off. An absent value counts as 0.
 */
const cents = (text: string | number | undefined) => Math.round(Number(text ?? 0) * 100)

/**
 * Both balances in cents. A failed request reads as zero money, so withdraw then simply does
 * nothing and the member can try in a later round.
 */
async function balances(m: Member): Promise<{ bounty: number, recharge: number }> {
  const reply = await call<{ allMoney: string, recharge_money: string }>('/v1/member/center/assets', {}, m.token)
  return reply?.code === 200 ? { bounty: cents(reply.data!.allMoney), recharge: cents(reply.data!.recharge_money) } : { bounty: 0, recharge: 0 }
}

async function dailyRoutine(m: Member): Promise<void> {
  // A member who has signed in still repeats the request one time in twenty, to see that a second
  // sign-in on the same day brings no second credit.
  if (!m.signedIn || chance(0.05)) {
    const signed = await tap('/v1/member/center/sign-in', { number: 1 }, m.token)
    if (signed?.code === 200)
      acked.signIns.add(m.id)
    // Any answer settles it, also a refusal because the day is already signed. Only a lost reply
    // leaves the flag off, so the next round asks again.
    if (signed)
      m.signedIn = true
  }
  if (!m.dailyTaken) {
    const taken = await call('/v1/member/index/daily-sign', { type: 1 }, m.token)
    if (taken)
      m.dailyTaken = true
  }
}

async function withdraw(m: Member): Promise<void> {
  const have = await balances(m)
  const fromBounty = have.bounty >= 100
  // Whole yuan, rounded down and capped at 1,000. With 2,550 cents of bounty the request asks for
  // 25 and the amount remembered is 2,500 cents; below 100 cents of bounty the recharge balance is
  // used instead.
  const amount = Math.min(1000, Math.floor((fromBounty ? have.bounty : have.recharge) / 100))
  if (amount < 1)
    return
  const reply = await tap('/v1/member/center/withdrawal', { type: 2, identity: fromBounty ? 0 : 1, money: String(amount) }, m.token)
  if (reply?.code === 200)
    acked.withdrawals.set(m.id, amount * 100)
  if (reply)
    m.withdrew = true
}

async function chat(m: Member, to: number): Promise<void> {
  const pair = `${m.id}>${to}`
  // Counted before the request leaves, so a message stored just before a kill, whose reply never
  // arrived, is still covered by the upper bound in the check.
  bump(tried.chats, pair)
  const reply = await call('/v1/member/socket/send-msg', { to_user_id: to, msg_type: 1, message: `你好 ${Date.now()}` }, m.token)
  if (reply?.code === 200)
    bump(acked.chats, pair)
}

/**
 * Collects rewards that are waiting. The newcomer claim is repeated on each visit until it is
 * acknowledged, and daily goals are listed first so that just the ids the server reports are
 * claimed. The draw and the mall are left to the demo members.
 */
async function claims(m: Member): Promise<void> {
  if (!m.newbieClaimed) {
    const reply = await tap('/v1/member/center/receive', { type: 1 }, m.token)
    if (reply?.code === 200) {
      acked.newbieClaims.add(m.id)
      m.newbieClaimed = true
    }
  }
  const reached = await call<{ id: number }[]>('/v1/member/index/daily-list', { status: 2, page: 1 }, m.token)
  for (const goal of reached?.data ?? []) {
    const reply = await tap('/v1/member/index/daily-receive', { id: goal.id }, m.token)
    if (reply?.code === 200)
      acked.dailyClaims.add(Number(goal.id))
  }
  if (m.demo) {
    await call('/v1/member/index/draw', {}, m.token)
    await mallOrder(m)
  }
}

/**
 * Orders one item and, the first time, makes sure there is a delivery address. The address step is
 * not repeated after that, whatever its answer was.
 */
async function mallOrder(m: Member): Promise<void> {
  if (!m.addressed) {
    const list = await call<unknown[]>('/v1/member/shop/address-list', { page: 1 }, m.token)
    if (list?.code === 200 && (list.data ?? []).length === 0)
      await call('/v1/member/shop/add-address', { realname: '测试', mobile: '13900000000', provinces: '440000', city: '440300', area: '440305', address_details: '科技园1号', address_name: '广东省深圳市南山区', is_default: 1 }, m.token)
    m.addressed = true
  }
  const goods = pick([{ id: 4, price: 200 }, { id: 3, price: 300 }])
  const reply = await call<{ out_trade_no: string }>('/v1/member/shop/pay-order', { product_id: goods.id, total_num: 1, total_price: goods.price, message: '' }, m.token)
  if (reply?.code === 200 && reply.data)
    acked.mallOrders.add(reply.data.out_trade_no)
}

// The publisher's side.

async function release(m: Member, again?: number): Promise<void> {
  // Prices are drawn in whole cents, so price times places is exact: 45 cents for 24 places is
  // 1,080 cents, sent as 10.80. The conversion to yuan happens only in the request fields.
  const priceCents = between(30, 60)
  const quota = between(20, 30)
  const fields = {
    ...(again ? { id: again } : {}),
    duplicate_tasks: 2,
    entry_name: '浸泡测试',
    reward_title: `浸泡任务${between(1, 99999)}`,
    task_describe: '关注后点赞三条',
    submit_time: 1,
    audit_time: 3,
    guarantee_sum: '',
    reward_price: (priceCents / 100).toFixed(2),
    reward_quota: String(quota),
    advance_money: ((priceCents * quota) / 100).toFixed(2),
    classify_type: 4,
    ensure: 0,
    is_task: 2,
    step: [
      { type: 4, explain: '复制口令', count: 'VQ123' },
      { type: 5, explain: '上传截图', img: m.picture },
    ],
  }
  const reply = await call<{ id: number }>('/v1/member/hall/release', fields, m.token)
  if (reply?.code === 200 && reply.data) {
    const id = Number(reply.data.id)
    acked.releases.add(id)
    releasedAt.set(id, priceCents)
    m.tasks.push(id)
    openTasks.set(id, m.id)
  }
  else if (reply?.message === '余额不足，请先充值') {
    // The message says the balance is too low, so the publisher tops up. The release itself is not
    // repeated here; publisherLoop comes back to it in the next round.
    await recharge(m, between(50, 200))
  }
}

/** A membership plan, paid from the balances. */
async function buyPlan(m: Member): Promise<void> {
  // Relies on main having read the plans from the database before the members start.
  const plan = pick(plans)
  bump(tried.plans, m.id)
  const reply = await call('/v1/member/center/clear-level', { level: plan.level, lifelong_activity: (plan.price_cents / 100).toFixed(2) }, m.token)
  if (reply?.code === 200)
    bump(acked.plans, m.id)
  // Set whatever the answer was, so a member tries to buy a plan at most once per run.
  m.member = true
}

/**
 * Decides on submitted proofs, at most five per visit, then looks again at up to two that were
 * rejected. About 65 in 100 pass and the rest are rejected, which gives the workers something to
 * answer.
 */
async function review(m: Member, taskId: number): Promise<void> {
  const waiting = await call<{ id: number, member_id: number }[]>('/v1/member/task/task-log', { task_id: taskId, status: 2, page: 1 }, m.token)
  for (const row of (waiting?.data ?? []).slice(0, 5)) {
    const fields = { task_id: taskId, emall_id: row.id }
    if (chance(0.65)) {
      // a double tap now and then
      const replies = await Promise.all(Array.from({ length: chance(0.15) ? 2 : 1 }, () => call('/v1/member/task/egis', fields, m.token)))
      if (replies.some(r => r?.code === 200))
        acked.passes.add(Number(row.id))
    }
    else {
      const taps = chance(0.1) ? 2 : 1
      // The upper bound counts both taps, while the acknowledged side below grows by one for a
      // double tap. With two taps, one or two rejection messages are accepted; none is missing if
      // a tap was acknowledged, and three are too many.
      bump(tried.fails, Number(row.id), taps)
      const replies = await Promise.all(Array.from({ length: taps }, () => call('/v1/member/task/fail', { ...fields, count: '截图不清楚', img: '' }, m.token)))
      // The text is compared as well as the code: only a reply saying that the rejection was made
      // and the user told may promise a message in the database.
      if (replies.some(r => r?.code === 200 && r.message === '审核失败，已通知用户'))
        bump(acked.fails, Number(row.id))
    }
    await think(50, 300)
  }
  const rejected = await call<{ id: number, status: number }[]>('/v1/member/task/task-log', { task_id: taskId, status: 11, page: 1 }, m.token)
  for (const row of (rejected?.data ?? []).filter(r => Number(r.status) === 11).slice(0, 2)) {
    // Of the rejected rows, 30 in 100 are passed after all, 7 in 100 are reported (a tenth of the
    // remaining 70), and the others are left for the worker to answer or for the return time to
    // run out.
    if (chance(0.3)) {
      const reply = await call('/v1/member/task/egis', { task_id: taskId, emall_id: row.id }, m.token)
      if (reply?.code === 200)
        acked.passes.add(Number(row.id))
    }
    else if (chance(0.1)) {
      await call('/v1/member/task/report', { task_id: taskId, emall_id: row.id }, m.token)
    }
  }
}

async function ownerAction(m: Member, taskId: number): Promise<void> {
  // One roll picks one action: 25 in 100 add places, 15 raise the price, 15 add red packets, 15
  // buy a promotion, 15 suspend and restart, 7 take the task down, and the last 8 do nothing. The
  // first four note the attempt before sending it.
  const roll = Math.random()
  const task = { task_id: taskId }
  if (roll < 0.25) {
    bump(tried.addedPlaces, taskId)
    const reply = await call('/v1/member/task/additional-quantity', { ...task, number: between(1, 3) }, m.token)
    if (reply?.code === 200)
      bump(acked.addedPlaces, taskId)
  }
  else if (roll < 0.4) {
    bump(tried.raises, taskId)
    const reply = await call('/v1/member/task/rising-prices', { ...task, price: (RAISE_CENTS / 100).toFixed(2) }, m.token)
    if (reply?.code === 200)
      bump(acked.raises, taskId)
  }
  else if (roll < 0.55) {
    bump(tried.packets, taskId)
    const reply = await call('/v1/member/task/red-packet', { ...task, price: '0.10', number: between(1, 2) }, m.token)
    if (reply?.code === 200)
      bump(acked.packets, taskId)
  }
  else if (roll < 0.7) {
    bump(tried.promotions, taskId)
    const reply = await call(`/v1/member/task/${pick(['roof', 'first-page', 'headlines'])}`, task, m.token)
    if (reply?.code === 200)
      bump(acked.promotions, taskId)
  }
  else if (roll < 0.85) {
    await call('/v1/member/task/suspend', task, m.token)
    await think(200, 1000)
    await call('/v1/member/task/firing', task, m.token)
  }
  else if (roll < 0.92) {
    const reply = await call('/v1/member/task/lower-shelf', task, m.token)
    // The lists change only on an acknowledged take-down. The id leaves openTasks so workers stop
    // choosing it, and waits in the down list until publisherLoop offers it again.
    if (reply?.code === 200) {
      acked.takeDowns.add(taskId)
      openTasks.delete(taskId)
      m.tasks = m.tasks.filter(t => t !== taskId)
      m.down.push(taskId)
    }
  }
}

async function publisherLoop(m: Member): Promise<void> {
  // Money comes first because releasing a task is paid from the balance.
  await recharge(m, between(100, 300))
  while (!deadline()) {
    await dailyRoutine(m)
    // Keeps up to three tasks on offer, one release per round. With a taken-down task at hand,
    // half of the releases publish that one again; shift removes it from the list before the
    // request is sent.
    if (m.tasks.length < 3)
      await release(m, m.down.length > 0 && chance(0.5) ? m.down.shift() : undefined)
    if (!m.member && chance(0.02))
      await buyPlan(m)
    for (const taskId of m.tasks.slice())
      await review(m, taskId)
    if (m.tasks.length > 0 && chance(0.3))
      await ownerAction(m, pick(m.tasks))
    if (chance(0.1) && memberIds.length > 0)
      await chat(m, pick(memberIds))
    if (!m.withdrew && chance(0.05))
      await withdraw(m)
    if (chance(0.1))
      await claims(m)
    await think(1000, 3000)
  }
}

// The worker's side.

async function findTask(m: Member): Promise<number | undefined> {
  // Tasks of this run from other publishers are preferred four times in five. The rest of the
  // picks, and all of them while there are none yet, come from the first three pages of the hall,
  // which also show the seeded tasks.
  const own = [...openTasks.entries()].filter(([, owner]) => owner !== m.id).map(([id]) => id)
  if (own.length > 0 && chance(0.8))
    return pick(own)
  const hall = await call<{ list: { id: number }[] }>('/v1/member/task/simple-task', { type: pick([0, 4]), tsak_type: 0, page: between(1, 3) }, m.token)
  const ids = (hall?.data?.list ?? []).map(t => Number(t.id))
  return ids.length > 0 ? pick(ids) : undefined
}

/** The proof of each step: the member's screenshot, a text, a phone number. */
function answersFor(m: Member, steps: number[]) {
  // The answers follow the order of the steps: type 5 gets the uploaded picture, type 6 a text,
  // type 7 a phone number, and other types just confirm the step.
  return steps.map(type => type === 5 ? { type, is_img: m.picture } : type === 6 ? { type, is_count: '完成' } : type === 7 ? { type, is_count: '13900000000' } : { type })
}

/**
 * One sign-up carried to its end: found, enrolled, then left to lapse, cancelled or submitted with
 * proof. A refused sign-up ends the round quietly, since a task that filled up meanwhile is
 * ordinary.
 */
async function doTask(m: Member): Promise<void> {
  const taskId = await findTask(m)
  if (taskId === undefined)
    return
  const enrolled = await tap<{ enroll_id: number }>('/v1/member/task/enroll', { task_id: taskId }, m.token)
  if (enrolled?.code !== 200 || !enrolled.data)
    return
  const enrolId = Number(enrolled.data.enroll_id)
  acked.enrolments.add(enrolId)
  // One sign-up in twenty is never submitted. Its id waits in lazy until the next kill, when
  // advanceLazyDeadlines lets its time run out.
  if (chance(0.05)) {
    lazy.add(enrolId)
    return
  }
  if (chance(0.05)) {
    await call('/v1/member/task/cancel', { task_id: taskId, emall_id: enrolId }, m.token)
    return
  }
  const detail = await call<{ step: { type: number | string }[] }>('/v1/member/task/task-detail', { taskId }, m.token)
  const steps = (detail?.data?.step ?? []).map(s => Number(s.type))
  if (steps.length === 0)
    return
  await think(500, 2000)
  const reply = await tap('/v1/member/task/submission', { task_id: taskId, enroll_id: enrolId, step: answersFor(m, steps) }, m.token)
  if (reply?.code === 200)
    acked.submitted.add(enrolId)
}

async function answerRejections(m: Member): Promise<void> {
  const failed = await call<{ id: number, task_id: number, status: number, is_cz: number }[]>('/v1/member/task/mission', { type: 5, page: 1 }, m.token)
  // Rows with status 11 are the rejections still open to an answer; at most two are handled per
  // visit.
  for (const row of (failed?.data ?? []).filter(r => Number(r.status) === 11).slice(0, 2)) {
    const fields = { task_id: row.task_id, emall_id: row.id }
    const roll = Math.random()
    // While is_cz is 0 the chances are 50 in 100 to submit again, 20 to complain, 20 to give up
    // and 10 to wait. Once it is set, the first share falls through to the complaint, which then
    // takes 70.
    if (roll < 0.5 && Number(row.is_cz) === 0) {
      const detail = await call<{ step: { type: number | string }[] }>('/v1/member/task/reject-details', fields, m.token)
      const steps = (detail?.data?.step ?? []).map(s => Number(s.type))
      if (steps.length === 0)
        continue
      const reply = await call('/v1/member/task/new-submit', { ...fields, step: answersFor(m, steps) }, m.token)
      if (reply?.code === 200)
        acked.submitted.add(Number(row.id))
    }
    else if (roll < 0.7) {
      const reply = await call('/v1/member/task/protection', { ...fields, count: '我按要求做了', img: '' }, m.token)
      if (reply?.code === 200)
        acked.complaints.add(Number(row.id))
    }
    else if (roll < 0.9) {
      const reply = await call('/v1/member/task/abandon', fields, m.token)
      if (reply?.code === 200)
        acked.abandoned.add(Number(row.id))
    }
    // otherwise it waits until its return time passes
  }
  const lapsed = await call<{ id: number, task_id: number, status: number }[]>('/v1/member/task/mission', { type: 3, page: 1 }, m.token)
  const again = (lapsed?.data ?? []).filter(r => [8, 9].includes(Number(r.status)))
  // Now and then a sign-up that ended with status 8 or 9 is taken up again. The reply is not
  // recorded, so the final checks expect nothing in particular from it.
  if (again.length > 0 && chance(0.3)) {
    const row = pick(again)
    await call('/v1/member/task/new-sign', { task_id: row.task_id, emall_id: row.id }, m.token)
  }
}

/**
 * A worker's day: mostly tasks, mixed with answers to rejections, chats with publishers, one
 * withdrawal and reward claims. The 1 to 4 s pause between rounds keeps the load near that of
 * people and not of a tight loop.
 */
async function workerLoop(m: Member): Promise<void> {
  if (chance(0.3))
    await recharge(m, between(1, 20))
  while (!deadline()) {
    await dailyRoutine(m)
    await doTask(m)
    if (chance(0.4))
      await answerRejections(m)
    if (chance(0.1)) {
      const owner = [...openTasks.values()]
      if (owner.length > 0)
        await chat(m, pick(owner))
    }
    if (chance(0.05))
      await call('/v1/member/center/news', { type: 2, page: 1 }, m.token)
    if (!m.withdrew && chance(0.1))
      await withdraw(m)
    if (chance(0.15))
      await claims(m)
    if (!m.member && chance(0.005))
      await buyPlan(m)
    await think(1000, 4000)
  }
}

async function memberLife(index: number): Promise<void> {
  // arrive over the first tenth of the run, not all in one millisecond
  await sleep(Math.random() * SECONDS * 100)
  // The first eight indexes are demo accounts, three of them publishers. The others get an
  // 11-digit number, index 42 becoming 17000000042, and each tenth one publishes. With 1,000
  // members that makes 99 new publishers plus the 3 demo ones.
  const demo = index < DEMO_MEMBERS.length
  const account = demo ? DEMO_MEMBERS[index]! : `17${String(index).padStart(9, '0')}`
  const publisher = demo ? index < 3 : index % 10 === 0
  const m = await join(account, demo, publisher)
  if (!m)
    return
  run.active++
  try {
    await (publisher ? publisherLoop(m) : workerLoop(m))
  }
  finally {
    // In a finally block, so the count of active members in the progress line also falls when a
    // loop ends with an exception.
    run.active--
  }
}

// ---------------------------------------------------------------------------------------------
// The checks at the end.

interface Check { name: string, missing: number, doubled: number, examples: string[] }

/**
 * Compares what the members were told with what the database holds. Acknowledged effects must be
 * there, and where the exact number is unknown because replies were lost, the stored count must
 * lie between acknowledged and tried. Nothing is written, and findings are gathered per topic
 * instead of stopping at the first.
 */
function checkEffects(db: Database.Database): Check[] {
  const checks: Check[] = []
  // Opens a topic and answers two recorders for it. The counters take in each finding, while the
  // examples stop at three for both kinds together, which keeps the report readable after a bad
  // run.
  const check = (name: string) => {
    const c: Check = { name, missing: 0, doubled: 0, examples: [] }
    checks.push(c)
    return {
      missing: (what: string) => {
        c.missing++
        if (c.examples.length < 3)
          c.examples.push(`missing: ${what}`)
      },
      doubled: (what: string) => {
        c.doubled++
        if (c.examples.length < 3)
          c.examples.push(`doubled: ${what}`)
      },
    }
  }
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T | undefined
  // The query must name its count n, because the result is read under that name.
  const n = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
  // checks over whole tables look at the members this run registered, whose every row it wrote
  const fresh = JSON.stringify(freshMembers)

  let c = check('registrations')
  for (const account of acked.members) {
    if (!one('SELECT 1 FROM members WHERE username = ?', account))
      c.missing(account)
  }

  c = check('recharge orders and their confirmations')
  for (const reference of acked.orders) {
    if (!one('SELECT 1 FROM payments WHERE reference = ?', reference))
      c.missing(`order ${reference}`)
  }
  for (const reference of acked.paid) {
    if (!one('SELECT 1 FROM payments WHERE reference = ? AND status = \'paid\'', reference))
      c.missing(`payment ${reference}`)
  }
  // Compares sums per member, so payments whose confirmation reply was lost are covered too. The
  // left join keeps a member who paid and was never credited, with 0. If 15,000 cents were paid, a
  // credit of 30,000 is reported as doubled and one of 0 as missing.
  const recharged = db.prepare(`
    SELECT p.member_id AS member, p.paid, COALESCE(l.credited, 0) AS credited FROM
      (SELECT member_id, SUM(amount_cents) AS paid FROM payments WHERE status = 'paid' AND id > ? GROUP BY member_id) p
      LEFT JOIN (SELECT member_id, SUM(amount) AS credited FROM ledger WHERE type = '充值' AND id > ? GROUP BY member_id) l
      ON l.member_id = p.member_id
  `).all(before.payment, before.ledger) as { member: number, paid: number, credited: number }[]
  for (const r of recharged) {
    if (r.credited > r.paid)
      c.doubled(`member ${r.member} credited ${r.credited} for ${r.paid} paid`)
    else if (r.credited < r.paid)
      c.missing(`member ${r.member} credited ${r.credited} for ${r.paid} paid`)
  }

  c = check('releases')
  for (const id of acked.releases) {
    // A release must leave both the task and exactly one charge for it in the ledger.
    const rows = n('SELECT COUNT(*) AS n FROM ledger WHERE task_id = ? AND type = \'发布任务\'', id)
    if (!one('SELECT 1 FROM tasks WHERE id = ?', id) || rows === 0)
      c.missing(`task ${id}`)
    else if (rows > 1)
      c.doubled(`task ${id} charged ${rows} times`)
  }

  c = check('sign-ups and submissions')
  for (const id of acked.enrolments) {
    if (!one('SELECT 1 FROM enrolments WHERE id = ?', id))
      c.missing(`enrolment ${id}`)
  }
  for (const id of acked.submitted) {
    if (!one('SELECT 1 FROM enrolments WHERE id = ? AND submitted_at IS NOT NULL', id))
      c.missing(`submission ${id}`)
  }
  const places = db.prepare(`
    SELECT t.id, t.receive_number, t.reward_quota,
      (SELECT COUNT(*) FROM enrolments e WHERE e.task_id = t.id AND e.status IN (1, 2, 3, 11, 12, 14)) AS active
    FROM tasks t WHERE t.id IN (SELECT value FROM json_each(?))
  `).all(JSON.stringify([...acked.releases])) as { id: number, receive_number: number, reward_quota: number, active: number }[]
  for (const t of places) {
    // More active sign-ups than places means that one place was given away twice, so it counts as
    // a double effect.
    if (t.active > t.reward_quota)
      c.doubled(`task ${t.id}: ${t.active} places taken of ${t.reward_quota}`)
  }

  c = check('passes')
  for (const id of acked.passes) {
    const e = one<{ status: number, member_id: number, task_id: number }>('SELECT status, member_id, task_id FROM enrolments WHERE id = ?', id)
    if (!e || e.status !== 3)
      c.missing(`pass of enrolment ${id}`)
  }
  const payouts = db.prepare(`
    SELECT l.member_id, l.task_id, COUNT(*) AS paid,
      (SELECT COUNT(*) FROM enrolments e WHERE e.member_id = l.member_id AND e.task_id = l.task_id AND e.status = 3) AS approved
    FROM ledger l WHERE l.type = '任务赏金' GROUP BY l.member_id, l.task_id
  `).all() as { member_id: number, task_id: number, paid: number, approved: number }[]
  for (const p of payouts) {
    // Rewards are matched by member and task, the two keys that ledger and sign-ups share: there
    // may be no more payments than sign-ups with status 3 for the pair.
    if (p.paid > p.approved)
      c.doubled(`member ${p.member_id} paid ${p.paid} times on task ${p.task_id}`)
  }
  for (const id of acked.passes) {
    // Only sign-ups that did reach status 3 are looked at here; the others were already reported
    // above and would otherwise be counted twice.
    const e = one<{ member_id: number, task_id: number }>('SELECT member_id, task_id FROM enrolments WHERE id = ? AND status = 3', id)
    if (e && n('SELECT COUNT(*) AS n FROM ledger WHERE type = \'任务赏金\' AND member_id = ? AND task_id = ?', e.member_id, e.task_id) === 0)
      c.missing(`reward of enrolment ${id}`)
  }

  c = check('the messages of rejections and passes')
  // Rejection messages can be looked up by member but not by sign-up, so the bounds of all the
  // sign-ups of one worker are added together before the comparison.
  const workers = new Map<number, { acked: number, tried: number }>()
  for (const [id, times] of tried.fails) {
    const e = one<{ member_id: number }>('SELECT member_id FROM enrolments WHERE id = ?', id)
    if (!e)
      continue
    const w = workers.get(e.member_id) ?? { acked: 0, tried: 0 }
    w.tried += times
    w.acked += acked.fails.get(id) ?? 0
    workers.set(e.member_id, w)
  }
  for (const [member, w] of workers) {
    const messages = n('SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND title LIKE \'%审核未通过%\'', member)
    if (messages < w.acked)
      c.missing(`member ${member}: ${messages} rejection messages for ${w.acked} rejections`)
    if (messages > w.tried)
      c.doubled(`member ${member}: ${messages} rejection messages for ${w.tried} tried`)
  }

  // every pass of a member this run registered wrote one message to them
  for (const r of db.prepare(`
    SELECT m.value AS member,
      (SELECT COUNT(*) FROM enrolments e WHERE e.member_id = m.value AND e.status = 3) AS passed,
      (SELECT COUNT(*) FROM notifications x WHERE x.member_id = m.value AND x.title LIKE '%已审核通过%') AS told
    FROM json_each(?) m
  `).all(fresh) as { member: number, passed: number, told: number }[]) {
    // This comparison is exact in both directions, because both numbers come from the database and
    // no lost reply can blur them.
    if (r.told < r.passed)
      c.missing(`member ${r.member}: ${r.told} pass messages for ${r.passed} passes`)
    if (r.told > r.passed)
      c.doubled(`member ${r.member}: ${r.told} pass messages for ${r.passed} passes`)
  }

  c = check('complaints and give-ups')
  for (const id of acked.complaints) {
    if (!one('SELECT 1 FROM dispute_cases WHERE enrolment_id = ?', id))
      c.missing(`complaint of enrolment ${id}`)
  }
  for (const id of acked.abandoned) {
    if (!one('SELECT 1 FROM enrolments WHERE id = ? AND status = 15', id))
      c.missing(`give-up of enrolment ${id}`)
  }
  // A sign-up may have one case at most, whoever opened it, so a group of two or more rows is a
  // double effect.
  for (const r of db.prepare('SELECT enrolment_id, COUNT(*) AS n FROM dispute_cases GROUP BY enrolment_id HAVING n > 1').all() as { enrolment_id: number, n: number }[])
    c.doubled(`enrolment ${r.enrolment_id} has ${r.n} cases`)

  c = check('withdrawals')
  for (const [member, amount] of acked.withdrawals) {
    if (!one('SELECT 1 FROM withdrawals WHERE member_id = ? AND amount_cents = ?', member, amount))
      c.missing(`withdrawal of member ${member}`)
  }
  for (const r of db.prepare(`
    SELECT w.member_id, COUNT(*) AS n, (SELECT COUNT(*) FROM ledger l WHERE l.member_id = w.member_id AND l.type = '提现') AS debits
    FROM withdrawals w WHERE w.member_id IN (SELECT value FROM json_each(?)) GROUP BY w.member_id
  `).all(fresh) as { member_id: number, n: number, debits: number }[]) {
    const days = n('SELECT COUNT(DISTINCT day) AS n FROM withdrawals WHERE member_id = ?', r.member_id)
    // Two rules in one: at most one withdrawal per calendar day, and no more debits than
    // withdrawals. Distinct days are counted so that a run across midnight may have two. One
    // withdrawal with two debits is doubled, with none it is missing.
    if (r.n > days || r.debits > r.n)
      c.doubled(`member ${r.member_id}: ${r.n} withdrawals on ${days} days, ${r.debits} debits`)
    else if (r.debits < r.n)
      c.missing(`member ${r.member_id}: ${r.debits} debits for ${r.n} withdrawals`)
  }

  c = check('daily sign-ins')
  for (const member of acked.signIns) {
    if (!one('SELECT 1 FROM sign_ins WHERE member_id = ?', member))
      c.missing(`sign-in of member ${member}`)
  }
  for (const r of db.prepare(`
    SELECT s.member_id, COUNT(*) AS days, (SELECT COUNT(*) FROM ledger l WHERE l.member_id = s.member_id AND l.balance = 'beans' AND l.type LIKE '%签到%') AS credits
    FROM sign_ins s WHERE s.member_id IN (SELECT value FROM json_each(?)) GROUP BY s.member_id
  `).all(fresh) as { member_id: number, days: number, credits: number }[]) {
    // Only a surplus is reported: three credits on two signed days is a fault, while fewer credits
    // than days passes.
    if (r.credits > r.days)
      c.doubled(`member ${r.member_id}: ${r.credits} sign-in credits on ${r.days} days`)
  }

  c = check('mall orders')
  for (const trade of acked.mallOrders) {
    if (!one('SELECT 1 FROM mall_orders WHERE out_trade_no = ?', trade))
      c.missing(`order ${trade}`)
  }
  for (const r of db.prepare(`
    SELECT o.member_id, COUNT(*) AS orders, (SELECT COUNT(*) FROM ledger l WHERE l.member_id = o.member_id AND l.type = '兑换商品') AS debits
    FROM mall_orders o WHERE o.member_id IN (SELECT value FROM json_each(?)) GROUP BY o.member_id
  `).all(fresh) as { member_id: number, orders: number, debits: number }[]) {
    if (r.debits > r.orders)
      c.doubled(`member ${r.member_id}: ${r.debits} bean debits for ${r.orders} orders`)
    else if (r.debits < r.orders)
      c.missing(`member ${r.member_id}: ${r.debits} bean debits for ${r.orders} orders`)
  }

  c = check('claims')
  for (const member of acked.newbieClaims) {
    if (!one('SELECT 1 FROM newbie_claims WHERE member_id = ? AND goal = 1', member))
      c.missing(`newcomer claim of member ${member}`)
  }
  for (const id of acked.dailyClaims) {
    if (!one('SELECT 1 FROM daily_goals WHERE id = ? AND claimed_at IS NOT NULL', id))
      c.missing(`daily claim ${id}`)
  }
  for (const [type, sql] of [
    ['新人红包', 'SELECT COUNT(*) FROM newbie_claims x WHERE x.member_id = l.member_id AND x.amount_cents > 0'],
    ['每日任务', 'SELECT COUNT(*) FROM daily_goals x WHERE x.member_id = l.member_id AND x.claimed_at IS NOT NULL'],
  ] as const) {
    // The subquery is spliced into the text and comes from the constant list above; the type and
    // the ids are bound. It refers to l.member_id, so it counts the claims of the member whose
    // credits are being grouped.
    for (const r of db.prepare(`SELECT l.member_id, COUNT(*) AS credits, (${sql}) AS claims FROM ledger l WHERE l.type = ? AND l.member_id IN (SELECT value FROM json_each(?)) GROUP BY l.member_id`).all(type, fresh) as { member_id: number, credits: number, claims: number }[]) {
      if (r.credits > r.claims)
        c.doubled(`member ${r.member_id}: ${r.credits} "${type}" credits for ${r.claims} claims`)
    }
  }

  c = check('chat messages')
  for (const [pair, sent] of tried.chats) {
    const [from, to] = pair.split('>').map(Number)
    // Only ids above the last seeded message count, so the demo conversations do not raise the
    // number.
    const stored = n('SELECT COUNT(*) AS n FROM chat_messages WHERE from_id = ? AND to_id = ? AND id > ?', from, to, before.chat)
    // With 3 messages tried and 2 acknowledged, 2 or 3 stored rows are fine, 1 means a lost
    // message and 4 a doubled one. The owner actions below follow the same rule.
    if (stored < (acked.chats.get(pair) ?? 0))
      c.missing(`${pair}: ${stored} stored of ${acked.chats.get(pair)} acknowledged`)
    if (stored > sent)
      c.doubled(`${pair}: ${stored} stored of ${sent} sent`)
  }

  c = check('owner actions')
  for (const [task, sent] of tried.addedPlaces) {
    const rows = n('SELECT COUNT(*) AS n FROM ledger WHERE task_id = ? AND type = \'追加数量\'', task)
    if (rows < (acked.addedPlaces.get(task) ?? 0))
      c.missing(`added places of task ${task}: ${rows} of ${acked.addedPlaces.get(task)}`)
    if (rows > sent)
      c.doubled(`added places of task ${task}: ${rows} of ${sent} sent`)
  }
  // a raise on a task whose places are all paid charges nothing, so the price tells
  for (const [task, sent] of tried.raises) {
    const price = one<{ p: number }>('SELECT reward_price_cents AS p FROM tasks WHERE id = ?', task)?.p ?? 0
    // The number of raises is read off the price: released at 45 cents and now at 65 gives 20 /
    // 10, so 2. A task that no longer exists has price 0, which comes out negative and is reported
    // as missing.
    const raised = (price - (releasedAt.get(task) ?? price)) / RAISE_CENTS
    if (raised < (acked.raises.get(task) ?? 0))
      c.missing(`raises of task ${task}: ${raised} of ${acked.raises.get(task)}`)
    if (raised > sent)
      c.doubled(`raises of task ${task}: ${raised} of ${sent} sent`)
  }
  for (const [task, sent] of tried.packets) {
    const rows = n('SELECT COUNT(*) AS n FROM red_packets WHERE task_id = ?', task)
    if (rows < (acked.packets.get(task) ?? 0))
      c.missing(`packets of task ${task}: ${rows} of ${acked.packets.get(task)}`)
    if (rows > sent)
      c.doubled(`packets of task ${task}: ${rows} of ${sent} sent`)
  }
  for (const [task, sent] of tried.promotions) {
    const rows = n('SELECT COUNT(*) AS n FROM ledger WHERE task_id = ? AND type IN (\'刷新\', \'首页推荐\', \'头条\')', task)
    if (rows < (acked.promotions.get(task) ?? 0))
      c.missing(`promotions of task ${task}: ${rows} of ${acked.promotions.get(task)}`)
    if (rows > sent)
      c.doubled(`promotions of task ${task}: ${rows} of ${sent} sent`)
  }
  for (const task of acked.takeDowns) {
    if (!one('SELECT 1 FROM tasks WHERE id = ? AND status = 10', task))
      c.missing(`take-down of task ${task}`)
    if (n('SELECT COUNT(*) AS n FROM ledger WHERE task_id = ? AND type = \'下架退款\'', task) > 1)
      c.doubled(`task ${task} refunded more than once`)
  }
  c = check('membership plans')
  for (const [member, sent] of tried.plans) {
    const rows = n('SELECT COUNT(*) AS n FROM ledger WHERE member_id = ? AND type = \'开通会员\' AND id > ?', member, before.ledger)
    // An acknowledged purchase needs both its charge in the ledger and a membership level above 0;
    // either one alone is reported.
    if (rows < (acked.plans.get(member) ?? 0) || (acked.plans.has(member) && !one('SELECT 1 FROM members WHERE id = ? AND vip_level > 0', member)))
      c.missing(`plan of member ${member}`)
    if (rows > sent)
      c.doubled(`member ${member} charged for ${rows} plans of ${sent} bought`)
  }
  return checks
}

/** What the run left behind in the database: the lapses, the final rejections and the states reached. */
function lapses(db: Database.Database): string {
  // Each query run through this helper has one placeholder, the last seeded ledger id, which
  // limits the count to tasks released during the run.
  const n = (sql: string) => (db.prepare(sql).get(before.ledger) as { n: number }).n
  const timedOut = n('SELECT COUNT(*) AS n FROM enrolments WHERE status = 9 AND task_id IN (SELECT task_id FROM ledger WHERE type = \'发布任务\' AND id > ?)')
  const final = n('SELECT COUNT(*) AS n FROM enrolments WHERE status = 15 AND task_id IN (SELECT task_id FROM ledger WHERE type = \'发布任务\' AND id > ?)')
  return `${timedOut} sign-ups timed out, ${final} rejections ended unanswered or given up`
}

// ---------------------------------------------------------------------------------------------
// The run.

function percentile(sorted: number[], p: number): number {
  // The nearest-rank percentile of an ascending list that must not be empty. For 7 values and p =
  // 0.5 the rank is ceil(3.5) = 4, so the fourth smallest is returned; the clamps keep the index
  // inside the list for any p.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/**
 * Runs the soak from start to verdict: seed and adjust the database, let the members and the
 * killer work side by side, stop the server, then check the file it left. The exit code is 0 only
 * when there were no errors, no missing or doubled effects and no audit breaks.
 */
async function main(): Promise<void> {
  console.log(`soak: ${MEMBERS} members for ${SECONDS} s, ${KILLS} kills; data in ${dataDir} (server log: ${logPath})`)
  console.log(`soak: server on ${origin}, push ${pushPort}, offers ${offerPort}`)

  // first start seeds the database; a rejection then waits only a short while for its worker
  await startServer()
  // The server is stopped again so that the setting and the last seeded ids are handled while
  // nothing else writes; the second start then works with the new value.
  await stopServer()
  const setup = new Database(dbPath)
  setup.prepare('INSERT INTO settings (key, value) VALUES (\'return_hours\', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(RETURN_HOURS)
  // An empty table gives 0, so the later comparisons with these ids then take in all its rows.
  before.payment = (setup.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM payments').get() as { n: number }).n
  before.ledger = (setup.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM ledger').get() as { n: number }).n
  before.chat = (setup.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM chat_messages').get() as { n: number }).n
  plans.push(...setup.prepare('SELECT level, price_cents FROM vip_plans WHERE level > 0').all() as typeof plans)
  setup.close()
  await startServer()
  server.rssStart = rssOf(server.child!.pid)
  server.rssPeak = server.rssStart

  const startedAt = Date.now()
  run.endAt = startedAt + SECONDS * 1000
  // the kills at random moments between 10 % and 90 % of the run, at least a few seconds apart
  const span = SECONDS * 1000 * 0.8
  // At most 5 s, and never more than half the average spacing, so the loop below can always find
  // room. For 10 s and 5 kills the span is 8,000 ms and the gap 800: four kills block at most
  // 6,400 ms.
  const gap = Math.min(5000, span / KILLS / 2)
  const kills: number[] = []
  while (kills.length < KILLS) {
    const at = startedAt + SECONDS * 1000 * 0.1 + Math.random() * span
    if (kills.every(k => Math.abs(k - at) >= gap))
      kills.push(at)
  }
  // The moments were drawn in random order, and the killer walks through them one after the other.
  // If a restart takes longer than the time to the next one, that kill follows at once.
  kills.sort((a, b) => a - b)

  const killer = (async () => {
    for (const at of kills) {
      await sleep(Math.max(0, at - Date.now()))
      await killServer()
      // The start that seeded the database is left out of the number shown.
      console.log(`soak: ${((Date.now() - startedAt) / 1000).toFixed(0)} s: killed with SIGKILL and started again (${server.starts - 1} starts)`)
    }
  })()

  const progress = setInterval(() => {
    const rss = server.up ? rssOf(server.child?.pid) : 0
    // The peak is the highest of the samples taken every 5 s, together with the value at the
    // start; a short spike between two samples does not show.
    server.rssPeak = Math.max(server.rssPeak, rss)
    const elapsed = (Date.now() - startedAt) / 1000
    console.log(`soak: ${elapsed.toFixed(0)}/${SECONDS} s  members ${run.active}  requests ${stats.sent} (${(stats.sent / elapsed).toFixed(0)}/s)  acknowledged ${stats.acknowledged}  refused ${stats.refused}  errors ${stats.errors.length}  kills ${server.windows.length}/${KILLS}  server ${rss ? mb(rss) : 'down'}`)
  }, 5000)

  await Promise.all(Array.from({ length: MEMBERS }, (_, i) => memberLife(i)))
  // The last restart must be complete before the shutdown, or the server could come up again after
  // it was stopped.
  await killer
  run.stopping = true
  clearInterval(progress)
  // Read before the stop, because the memory figures vanish with the process.
  server.rssEnd = rssOf(server.child?.pid)
  await stopServer()

  // Opened after the server has ended, so the checks and the audit see one settled state, and
  // read-only, so they cannot alter the evidence.
  const db = new Database(dbPath, { readonly: true })
  const checks = checkEffects(db)
  const breaks = auditDatabase(db)
  const lapsed = lapses(db)
  db.close()

  const missing = checks.reduce((s, c) => s + c.missing, 0)
  const doubled = checks.reduce((s, c) => s + c.doubled, 0)
  console.log('\n== soak results ==')
  console.log(`members: ${MEMBERS} (${memberIds.length} signed in); ran ${((Date.now() - startedAt) / 1000).toFixed(0)} s; killed with SIGKILL ${server.windows.length} times`)
  for (const [why, times] of joinFailures)
    console.log(`  could not join: ${times} × ${why}`)
  console.log(`requests sent: ${stats.sent} (acknowledged ${stats.acknowledged}, expected refusals ${stats.refused}, failed inside kill windows ${stats.killWindowFailures})`)
  console.log(`errors outside the kill windows: ${stats.errors.length}`)
  // Errors are grouped by endpoint and the first 120 characters of their text, so the report shows
  // the 15 most frequent kinds and not a line for each request.
  const byKind = new Map<string, number>()
  for (const e of stats.errors)
    bump(byKind, `${e.endpoint}: ${e.what.slice(0, 120)}`)
  for (const [what, times] of [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${times} × ${what}`)
  console.log(`acknowledged effects missing after the restarts: ${missing}`)
  console.log(`double effects: ${doubled}`)
  for (const c of checks.filter(c => c.missing || c.doubled))
    console.log(`  ${c.name}: ${c.missing} missing, ${c.doubled} doubled; ${c.examples.join('; ')}`)
  console.log(`effects checked: ${acked.paid.size} recharges confirmed, ${acked.releases.size} releases, ${acked.enrolments.size} sign-ups, ${acked.submitted.size} submissions, ${acked.passes.size} passes, ${[...acked.fails.values()].reduce((a, b) => a + b, 0)} fails, ${acked.complaints.size} complaints, ${acked.abandoned.size} give-ups, ${acked.withdrawals.size} withdrawals, ${acked.signIns.size} sign-ins, ${acked.mallOrders.size} mall orders, ${acked.newbieClaims.size + acked.dailyClaims.size} claims, ${[...acked.chats.values()].reduce((a, b) => a + b, 0)} chat messages, ${acked.takeDowns.size} take-downs, ${[...acked.promotions.values()].reduce((a, b) => a + b, 0)} promotions, ${acked.plans.size} plans bought; ${lapsed}`)
  console.log(`audit of the whole database: ${breaks.length} breaks${breaks.length ? `\n  ${breaks.slice(0, 20).join('\n  ')}` : ''}`)
  console.log('latency per endpoint (ms):')
  console.log(`  ${'endpoint'.padEnd(42)} ${'count'.padStart(7)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}`)
  for (const [endpoint, times] of [...stats.latency].sort((a, b) => b[1].length - a[1].length)) {
    // Sorted with a numeric comparison, since the default order would compare the times as text
    // and put 100 before 20.
    const sorted = times.slice().sort((a, b) => a - b)
    console.log(`  ${endpoint.padEnd(42)} ${String(sorted.length).padStart(7)} ${String(percentile(sorted, 0.5)).padStart(6)} ${String(percentile(sorted, 0.99)).padStart(6)}`)
  }
  console.log(`server memory (RSS): ${mb(server.rssStart)} at start, ${mb(server.rssEnd)} at the end, ${mb(server.rssPeak)} at most`)
  const failed = stats.errors.length > 0 || missing > 0 || doubled > 0 || breaks.length > 0
  // The data directory is removed only after a run without findings; otherwise the database and
  // the log are kept for a closer look.
  if (!failed)
    fs.rmSync(dataDir, { recursive: true, force: true })
  else
    console.log(`the database and the server log stay in ${dataDir}`)
  process.exitCode = failed ? 1 : 0
}

// an interrupted soak takes its server with it
process.once('SIGINT', () => {
  run.stopping = true
  // SIGKILL needs no waiting, which matters because process.exit follows directly and leaves no
  // time for an orderly stop. Exit code 130 is the shell's convention for an end by SIGINT (128 +
  // 2).
  server.child?.kill('SIGKILL')
  console.log(`\nsoak: interrupted; the database and the server log stay in ${dataDir}`)
  process.exit(130)
})

main().catch(async (error: unknown) => {
  console.error(error)
  run.stopping = true
  // A failure while stopping is swallowed, so the error printed above stays the one that explains
  // the run. The data directory is left in place on this path.
  await stopServer().catch(() => {})
  process.exitCode = 1
})
