/*
 * Measures the app's server under load and prints one table. The demo database is seeded and,
 * unless only that data is wanted, copied and grown; each file then gets its own fixture rows, a
 * bare server run for the baseline, and a run of the real server in a child process. Every
 * measurement is pushed onto one shared array of rows, which becomes the table once the runs are
 * over. The grown file is last opened in this process to check the query plans, and that result
 * decides the exit code. Servers run one at a time, and the databases live in a temporary folder.
 */
import type { ChildProcess } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import type { Db } from '../src/db'
import type { GrowSizes } from './grow'
import type { ListCase } from './lists'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import qs from 'qs'
import { buildApp } from '../src/app'
import { createSession } from '../src/auth'
import { defaultConfig } from '../src/config'
import { openDatabase } from '../src/db'
import { seedDatabase } from '../src/db/seed'
import { growDatabase, GROWN } from './grow'
import { growingPlans } from './lists'

// npm run bench: the hot reads and writes of the app at 50 connections, beside a bare Fastify
// route, on the demo data and on a copy grown to the size of a busy marketplace (each read also
// alone on one connection, its median time); then the list plans on the grown copy. BENCH_SECONDS shortens each run, BENCH_ONLY picks runs by name, BENCH_DEMO=1 skips the grown copy, BENCH_PROFILE=1 writes
// the server's CPU profiles (node --cpu-prof) to the run's folder.

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const CONNECTIONS = 50
const PROFILE = process.env.BENCH_PROFILE === '1'
/** Only the runs whose names this matches (BENCH_ONLY), and the bare route. */
const ONLY = new RegExp(process.env.BENCH_ONLY || '')
/** The demo data alone, without growing a copy or checking its plans (BENCH_DEMO=1). */
const DEMO_ONLY = process.env.BENCH_DEMO === '1'

/** Bench members, above the demo and the grown ones, and the tasks their writes act on. */
const WORKER_BASE = 900_000
/**
 * Together these give 600 × 100 = 60,000 entries in each write pool, the number of writes a run
 * can make before it comes round to the first entry again.
 */
const POOL_WORKERS = 600
const POOL_TASKS = 100
/**
 * Owner of the tasks whose submissions get passed; the next constant owns those that workers sign
 * up for. Both members must already be in the data, since prepare inserts only the workers.
 */
const REVIEWER = 6
const SIGN_UP_PUBLISHER = 5

/**
 * Port 0 lets the system pick an unused port. The probe server is closed again before returning,
 * so that a child process can bind the number.
 */
async function freePort(): Promise<number> {
  const server = net.createServer()
  // address() is null until the server listens, so the port can't be read before this resolves.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise(resolve => server.close(resolve))
  return port
}

/**
 * The carriage return rewrites the same terminal line, and the trailing spaces cover what a longer
 * earlier text left behind. It goes to stderr, which keeps stdout for the results.
 */
function progressLine(step: string, done: number, total: number): void {
  process.stderr.write(`\r  growing: ${step} ${done.toLocaleString('en')} / ${total.toLocaleString('en')}          `)
  if (done === total)
    process.stderr.write('\n')
}

interface Fixture {
  /**
   * The workers' tokens are found by position: index i belongs to member WORKER_BASE + i.
   */
  tokens: { member1: string, member8: string, reviewer: string, workers: string[] }
  /** Submitted enrolments of the reviewer's tasks, one per pass. */
  passPool: { task_id: number, emall_id: number }[]
  /** Worker and task pairs not yet signed up. */
  signUpPool: { worker: number, task_id: number }[]
  taskId: number
}

/** The members, tasks and sessions the bench's requests use, in the same rows on both copies. */
function prepare(db: Db): Fixture {
  const member = db.prepare('INSERT INTO members (id, nickname, unionid) VALUES (?, ?, ?)')
  // Each task holds 100 cents × 100,000 places = 10,000,000 cents, the amount a task with no
  // settled place must hold. The quota is far above the 600 workers, so no task fills up during a
  // run.
  const task = db.prepare(`
    INSERT INTO tasks (member_id, kind_id, entry_name, reward_title, task_describe, reward_price_cents, reward_quota,
      held_cents, submit_time, audit_time, status, approval)
    VALUES (?, 1, '压测', '压测任务', '压测任务的说明', 100, 100000, 10000000, 24, 24, 1, 'approved')
  `)
  // The step's type, 6, is the one that the submission scenario answers.
  const step = db.prepare('INSERT INTO task_steps (task_id, position, type, explain) VALUES (?, 1, 6, \'填写账号\')')
  // Both deadlines lie a day ahead, so they don't pass while the bench runs.
  const submitted = db.prepare(`
    INSERT INTO enrolments (task_id, member_id, status, answers, submit_deadline, submitted_at, verify_deadline)
    VALUES (?, ?, 2, '[{"is_img":"","is_count":"ok"}]', datetime('now', '+1 day'), datetime('now'), datetime('now', '+1 day'))
  `)
  // One transaction covers the 600 members, 200 tasks and 60,000 enrolments, which spares a commit
  // for each row and leaves nothing behind if an insert fails.
  return db.transaction(() => {
    const workers = Array.from({ length: POOL_WORKERS }, (_, i) => WORKER_BASE + i)
    for (const id of workers)
      member.run(id, `压测${id}`, `B${id}`)
    const passTasks = Array.from({ length: POOL_TASKS }, () => Number(task.run(REVIEWER).lastInsertRowid))
    const signUpTasks = Array.from({ length: POOL_TASKS }, () => Number(task.run(SIGN_UP_PUBLISHER).lastInsertRowid))
    for (const id of [...passTasks, ...signUpTasks])
      step.run(id)
    const passPool: Fixture['passPool'] = []
    const signUpPool: Fixture['signUpPool'] = []
    // worker-major, so that consecutive requests touch different tasks
    for (const worker of workers) {
      // Entries 0 to 99 are the first worker's, 100 to 199 the second's, so 50 connections drawing
      // in turn hold 50 different tasks.
      for (const taskId of passTasks)
        passPool.push({ task_id: taskId, emall_id: Number(submitted.run(taskId, worker).lastInsertRowid) })
      // Sign-up pairs are only noted here; their enrolments are created by the requests being
      // measured.
      for (const taskId of signUpTasks)
        signUpPool.push({ worker, task_id: taskId })
    }
    // Every worker now has an enrolment on each pass task, so the count of places taken must be
    // raised to 600 to agree with the rows. json_each lets the whole list of ids travel as one
    // parameter.
    db.prepare('UPDATE tasks SET receive_number = ? WHERE id IN (SELECT value FROM json_each(?))').run(POOL_WORKERS, JSON.stringify(passTasks))
    const tokens = {
      member1: createSession(db, 1),
      member8: createSession(db, 8),
      reviewer: createSession(db, REVIEWER),
      workers: workers.map(id => createSession(db, id)),
    }
    return { tokens, passPool, signUpPool, taskId: 3 }
  })()
}

interface Scenario {
  name: string
  requests: autocannon.Request[]
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * qs writes nested fields in the bracket form that the server's form parser reads, such as
 * step[0][type]=6 for the submission.
 */
function api(url: string, fields: object, token?: string): autocannon.Request {
  return {
    method: 'POST',
    path: `/api${url}`,
    headers: token ? { ...FORM, token } : FORM,
    body: qs.stringify(fields),
  }
}

function scenarios(fixture: Fixture): Scenario[] {
  const { tokens } = fixture
  // Both counters are shared by all connections of a run, so no two requests draw the same entry
  // until the pool is used up. They start at zero for each database, which has its own pools.
  let passed = 0
  let signedUp = 0
  // Worker 900,003 has the token at index 3.
  const workerToken = (worker: number) => tokens.workers[worker - WORKER_BASE]!
  const read = (name: string, url: string, fields: object, token?: string): Scenario => ({ name, requests: [api(url, fields, token)] })
  return [
    read('hall page 1', '/v1/member/task/simple-task', { type: 0, tsak_type: 0, page: 1 }),
    read('hall 高价 page 1', '/v1/member/task/simple-task', { type: 1, tsak_type: 0, page: 1 }),
    read('hall page 50', '/v1/member/task/simple-task', { type: 0, tsak_type: 0, page: 50 }),
    read('hall kind filter', '/v1/member/task/simple-task', { type: 0, tsak_type: 2, page: 1 }),
    read('quick-review hall', '/v1/member/task/quick-trial', { page: 1 }),
    read('search 2 chars', '/v1/member/index/search', { type: 4, name: '下载' }),
    read('search 4 chars', '/v1/member/index/search', { type: 4, name: '点赞关注' }),
    read('recommended', '/v1/member/index/recommend', { page: 1 }),
    read('task detail, guest', '/v1/member/task/task-detail', { taskId: fixture.taskId }),
    read('task detail, signed in', '/v1/member/task/task-detail', { taskId: fixture.taskId }, tokens.member8),
    read('task centre', '/v1/member/task/mission', { type: 4, page: 1 }, tokens.member1),
    read('ledger', '/v1/member/center/detailed', { page: 1 }, tokens.member8),
    read('conversations', '/v1/member/socket/msg-list', { page: 1 }, tokens.member1),
    read('a conversation', '/v1/member/socket/msg-detail', { to_user_id: 5, page: 1 }, tokens.member1),
    read('team', '/v1/member/center/friend', { level: 2, page: 1 }, tokens.member1),
    read('leaderboard', '/v1/member/ranking/ranking-list', { type: 2, page: 1 }, tokens.member1),
    {
      name: 'pass (egis)',
      requests: [{
        ...api('/v1/member/task/egis', {}, tokens.reviewer),
        // Called before each send, so every request passes another submission. After index 59,999
        // the remainder brings it back to 0.
        setupRequest: (request) => {
          const next = fixture.passPool[passed++ % fixture.passPool.length]!
          return { ...request, body: qs.stringify(next) }
        },
      }],
    },
    {
      name: 'sign-up + submission',
      requests: [
        {
          ...api('/v1/member/task/enroll', {}),
          // The context carries the chosen pair to the submission that follows on the same
          // connection; without it the second request could not know which worker signed up.
          setupRequest: (request, context) => {
            const next = fixture.signUpPool[signedUp++ % fixture.signUpPool.length]!
            context.pair = next
            return { ...request, headers: { ...FORM, token: workerToken(next.worker) }, body: qs.stringify({ task_id: next.task_id }) }
          },
          // The submission needs the id of the enrolment just created. An answer without data
          // leaves it undefined, and qs then omits the field.
          onResponse: (_status, body, context) => {
            context.enrolment = (JSON.parse(body) as { data?: { enroll_id?: number } }).data?.enroll_id
          },
        },
        {
          ...api('/v1/member/task/submission', {}),
          setupRequest: (request, context) => {
            const pair = context.pair as Fixture['signUpPool'][number]
            return {
              ...request,
              headers: { ...FORM, token: workerToken(pair.worker) },
              body: qs.stringify({ task_id: pair.task_id, enroll_id: context.enrolment, step: [{ type: 6, is_count: 'ok' }] }),
            }
          },
        },
      ],
    },
  ]
}

/**
 * The bare route's row has neither the time alone nor the ratio, and the write scenarios lack the
 * time alone; the table shows those cells empty.
 */
interface Row {
  data: string
  name: string
  /** The median time of one request alone, on one connection, in ms. */
  alone?: number
  /**
   * Counts HTTP requests, so one sign-up with its submission counts as two.
   */
  rps: number
  p50: number
  p99: number
  errors: number
  ratio?: number
}

async function load(port: number, requests: autocannon.Request[]): Promise<Omit<Row, 'data' | 'name'>> {
  const result = await autocannon({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, duration: SECONDS, requests })
  // The API sends its refusals with HTTP 200 and puts the code in the body, so non2xx doesn't
  // count them.
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/**
 * The profiling flags must come before the script, or node would hand them to the script as its
 * own arguments. The child's stdout is dropped, while its stderr shows in the terminal.
 */
function start(script: string, env: Record<string, string>, profileDir?: string): ChildProcess {
  const args = [...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []), '--import', 'tsx', script]
  return spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
}

/**
 * Up to 600 attempts with 100 ms between them give a server about a minute to start.
 */
async function listening(port: number): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(() => resolve(true)))
      // A refused connection is expected while the server starts; without this listener the error
      // event would end the bench.
      socket.on('error', () => resolve(false))
    })
    if (open)
      return
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  throw new Error(`nothing listens on ${port}`)
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited won't emit the event again, and waiting for it would never
  // end.
  if (child.exitCode !== null)
    return
  const exited = new Promise(resolve => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

/** The median of `times` requests sent one after another on one connection, in ms. */
async function alone(port: number, request: autocannon.Request, times = 200): Promise<number> {
  const took: number[] = []
  for (let i = 0; i < times; i++) {
    const started = performance.now()
    const response = await fetch(`http://127.0.0.1:${port}${request.path}`, { method: 'POST', headers: request.headers, body: request.body })
    // Reading the body to its end makes the time cover the whole answer and frees the connection
    // for the next request.
    await response.arrayBuffer()
    took.push(performance.now() - started)
  }
  // Sorting needs the comparator, as the default order compares numbers as text. With 200 samples
  // this takes index 100, the upper of the two middle values.
  return took.sort((a, b) => a - b)[Math.floor(times / 2)]!
}

/** Checks each scenario's first answer: code 200 in the envelope, or the table would measure refusals. */
async function firstAnswers(port: number, list: Scenario[]): Promise<void> {
  for (const scenario of list) {
    const request = scenario.requests[0]!
    const response = await fetch(`http://127.0.0.1:${port}${request.path}`, { method: 'POST', headers: request.headers as Record<string, string>, body: request.body as string })
    const envelope = await response.json() as { code: number, message: string }
    // A request with setupRequest gets its real fields only at sending time, so a refusal of its
    // bare form proves nothing.
    if (envelope.code !== 200 && !request.setupRequest)
      throw new Error(`${scenario.name}: code ${envelope.code} ${envelope.message}`)
  }
}

async function measure(label: string, file: string, work: string, rows: Row[]): Promise<void> {
  const fixtureDb = openDatabase(file).db
  const fixture = prepare(fixtureDb)
  fixtureDb.close()
  // The pattern may match anywhere in a name: BENCH_ONLY=hall keeps five runs, the quick-review
  // hall among them.
  const list = scenarios(fixture).filter(s => ONLY.test(s.name))
  const [port, pushPort, offerPort, barePort] = [await freePort(), await freePort(), await freePort(), await freePort()]
  const profileDir = PROFILE ? path.join(work, `profile-${label}`) : undefined
  // Both servers get the same log level and mode, so the ratio to the bare route compares like
  // with like.
  const env = { LOG_LEVEL: process.env.LOG_LEVEL || 'info', NODE_ENV: 'production' }
  const bare = start(path.join(here, 'bare.ts'), { ...env, PORT: String(barePort) })
  await listening(barePort)
  const bareRow = { data: label, name: 'bare Fastify route', ...await load(barePort, [{ method: 'POST', path: '/bare' }]) }
  // The bare server is gone before the app's starts, so they don't compete for the processor.
  await stop(bare)
  rows.push(bareRow)
  console.error(`  ${label}: bare route ${Math.round(bareRow.rps)} req/s`)
  const server = start(path.join(root, 'server/src/main.ts'), {
    ...env,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUSH_PORT: String(pushPort),
    OFFER_PORT: String(offerPort),
    DB_PATH: file,
    STATIC_DIR: path.join(work, 'no-app'),
    UPLOAD_DIR: path.join(work, 'uploads'),
    PAYMENT_SECRET: 'bench',
  }, profileDir)
  // From here on the server must be stopped even when a check or a run throws, or the child would
  // outlive the bench.
  try {
    await listening(port)
    await firstAnswers(port, list.filter(s => !s.requests[0]!.setupRequest))
    for (const scenario of list) {
      const first = scenario.requests[0]!
      // The properties are evaluated in order, so the single-connection time is taken before the
      // load begins. Writes skip it, because alone sends the request as it stands and never calls
      // setupRequest.
      const row: Row = { data: label, name: scenario.name, alone: first.setupRequest ? undefined : await alone(port, first), ...await load(port, scenario.requests) }
      // At 3,000 req/s against 12,000 for the bare route, the ratio is 0.25.
      row.ratio = row.rps / bareRow.rps
      rows.push(row)
      console.error(`  ${label}: ${scenario.name} ${Math.round(row.rps)} req/s`)
    }
  }
  finally {
    await stop(server)
  }
}

function table(rows: Row[]): string {
  const head = ['data', 'request', 'alone p50 ms', 'req/s', 'p50 ms', 'p99 ms', 'errors', '× bare']
  const body = rows.map(r => [r.data, r.name, r.alone === undefined ? '' : r.alone.toFixed(2), Math.round(r.rps).toString(), r.p50.toFixed(1), r.p99.toFixed(1), String(r.errors), r.ratio === undefined ? '' : r.ratio.toFixed(2)])
  const widths = head.map((h, i) => Math.max(h.length, ...body.map(b => b[i]!.length)))
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`
  // Each rule cell is two characters wider than its column, matching the spaces around the text: a
  // width of 6 gives seven dashes and a colon. The colon's side sets the alignment, left for the
  // first two columns and right for the numbers.
  return [line(head), `|${widths.map((w, i) => (i < 2 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`, ...body.map(line)].join('\n')
}

async function checkPlans(file: string): Promise<boolean> {
  // Seeding is off, because the file already holds the grown data. Requests are injected into the
  // app, so no port is needed.
  const app = await buildApp(defaultConfig({ dbPath: file, seed: false, staticDir: path.join(os.tmpdir(), 'no-app') }))
  try {
    const tokens = new Map<number, string>()
    const results = await growingPlans(app, async (list: ListCase) => {
      let token: string | undefined
      // Lists read as the same member share one session, created at the first of them.
      if (list.as !== undefined)
        token = tokens.get(list.as) ?? createSession(app.db, list.as)
      if (token && list.as !== undefined)
        tokens.set(list.as, token)
      const response = await app.inject({ method: 'POST', url: `/api${list.url}`, headers: token ? { ...FORM, token } : FORM, payload: qs.stringify(list.fields) })
      return (response.json() as { code: number }).code
    })
    // A list fails in three ways: its request is refused, so its plan proves nothing; a query in
    // it has a growing plan; or the index it is meant to use is missing from the plan.
    const faults = results.filter(r => r.code !== 200 || r.growing.length > 0 || r.missing)
    for (const fault of faults)
      process.stdout.write(`plan of ${fault.list.name} (code ${fault.code}${fault.missing ? `, not through ${fault.list.uses}` : ''}):\n${fault.growing.map(p => `  ${p.sql}\n    ${p.plan}\n`).join('')}`)
    process.stdout.write(faults.length === 0
      ? `plans on the grown copy: all ${results.length} lists read through their indexes\n`
      : `plans on the grown copy: ${faults.length} of ${results.length} lists would grow\n`)
    return faults.length === 0
  }
  finally {
    // Closing the app also clears its pruning timer and closes the database, which must happen
    // before the folder is removed.
    await app.close()
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloquin-bench-'))
  const demo = path.join(work, 'demo.sqlite')
  const grown = path.join(work, 'grown.sqlite')
  console.error(`bench in ${work}: ${CONNECTIONS} connections, ${SECONDS} s a run`)
  try {
    // Setting the exit code instead of calling process.exit lets the cleanup below run.
    process.exitCode = await benchIn(work, demo, grown) ? 0 : 1
  }
  finally {
    // Profiles are written inside this folder, so it stays when they were asked for, databases
    // included.
    if (!PROFILE)
      fs.rmSync(work, { recursive: true, force: true })
  }
}

/** Answers whether every list's plan holds on the grown copy. */
async function benchIn(work: string, demo: string, grown: string): Promise<boolean> {
  const { db } = openDatabase(demo)
  await seedDatabase(db)
  db.close()
  const rows: Row[] = []
  if (DEMO_ONLY) {
    await measure('demo', demo, work, rows)
    process.stdout.write(`${table(rows)}\n`)
    if (PROFILE)
      process.stdout.write(`CPU profiles in ${work}/profile-*\n`)
    // No plans are checked in this mode, so the bench counts as passed.
    return true
  }
  // The copy is taken before measure adds its fixture to the demo file; prepare inserts fixed
  // member ids, which would then already be in the grown copy. The database is closed first, as
  // only the one file is copied.
  fs.copyFileSync(demo, grown)
  const started = Date.now()
  const big = openDatabase(grown).db
  // BENCH_SMALL=1 grows a smaller copy; sizes not named here keep their values from GROWN.
  const sizes: GrowSizes = process.env.BENCH_SMALL === '1' ? { ...GROWN, tasks: 10_000, enrolments: 100_000, ledger: 100_000, messages: 20_000, workers: 2_000, publishers: 200 } : GROWN
  growDatabase(big, sizes, progressLine)
  big.close()
  console.error(`  grown in ${Math.round((Date.now() - started) / 1000)} s`)

  await measure('demo', demo, work, rows)
  await measure('grown', grown, work, rows)
  process.stdout.write(`${table(rows)}\n`)
  const plansHold = await checkPlans(grown)
  if (PROFILE)
    process.stdout.write(`CPU profiles in ${work}/profile-*\n`)
  return plansHold
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
