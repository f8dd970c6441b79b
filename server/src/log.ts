import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'

// The server's log: one line per request (method, path without its query, status, time), never
// a header, body or query, which carry tokens, passwords, codes and payment fields. Lines go out
// in batches; a log that cannot be written (a full disk, a closed pipe) loses lines, never
// requests.

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = typeof LOG_LEVELS[number]

export interface LogSetting {
  level: LogLevel
  stream: LogStream
}

export interface LogStream {
  write: (line: string) => void
  /** Writes what is still gathered, before the process exits. */
  flushSync?: () => void
}

export function readLogLevel(value: string | undefined): LogLevel {
  const level = (value || 'info').trim().toLowerCase()
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  return level as LogLevel
}

/** Past this much unwritten text, new lines are dropped until the file takes writes again. */
const MAX_PENDING = 1024 * 1024
const FLUSH_AT = 16 * 1024
const FLUSH_MS = 50

/**
 * A log stream on a file descriptor that never throws and never blocks a request: lines are
 * gathered and written a batch at a time; a failed write drops its batch.
 */
export function tolerantStream(fd: number): LogStream {
  let pending: string[] = []
  let pendingLength = 0
  let writing = false
  let timer: NodeJS.Timeout | null = null

  const take = () => {
    const text = pending.join('')
    pending = []
    pendingLength = 0
    return text
  }
  const flush = () => {
    if (timer) {
      clearTimeout(timer)
      timer = null
    }
    if (writing || pendingLength === 0)
      return
    writing = true
    fs.write(fd, take(), (error) => {
      writing = false
      if (!error && pendingLength > 0)
        flush()
      // on an error the batch is gone; the next line tries again
    })
  }
  return {
    write(line: string) {
      if (pendingLength + line.length > MAX_PENDING)
        return
      pending.push(line)
      pendingLength += line.length
      if (pendingLength >= FLUSH_AT)
        flush()
      else if (!timer)
        timer = setTimeout(flush, FLUSH_MS).unref()
    },
    flushSync() {
      if (pendingLength === 0)
        return
      try {
        fs.writeSync(fd, take())
      }
      catch {
        // nothing more can be done with the log at exit
      }
    },
  }
}

/** Fastify's logger options for a setting, or false for none. */
export function loggerOptions(setting: LogSetting | false) {
  if (!setting)
    return false as const
  // requests are logged once, by `logRequests`, with nothing of the request's headers, query or body
  return { level: setting.level, stream: setting.stream }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The fault a request failed of, logged with its line. */
    failure: Error | null
  }
}

/**
 * One line per answered request: method, path (no query string), status and milliseconds, at
 * `error` with the fault when the request failed of one.
 */
export function logRequests(app: FastifyInstance): void {
  app.decorateRequest('failure', null)
  const level = app.log.level
  const infoOn = level === 'info' || level === 'debug' || level === 'trace'
  app.addHook('onResponse', (request, reply, done) => {
    const failure = request.failure
    if (failure || infoOn) {
      const url = request.url
      const query = url.indexOf('?')
      const line = {
        method: request.method,
        path: query === -1 ? url : url.slice(0, query),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      }
      if (failure)
        request.log.error({ ...line, err: failure })
      else
        request.log.info(line)
    }
    done()
  })
}
