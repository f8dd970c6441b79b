import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import qs from 'qs'
import { afterAll, afterEach, beforeAll, onTestFinished } from 'vitest'

/** One mock HTTP server for a test file; a request no handler answers fails the test. */
export const server = setupServer()

/** Starts the mock server for the calling test file and drops each test's handlers after it. */
export function useMsw() {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())
  return server
}

/** The own server's address of an API path, as the client sends it from the test page. */
export function apiUrl(path: string): string {
  return new URL(`/api${path}`, location.href).href
}

/** The paths of every request that reaches the network from now on, until the test ends. */
export function watchRequests(): string[] {
  const paths: string[] = []
  const listener = ({ request }: { request: Request }) => paths.push(new URL(request.url).pathname)
  server.events.on('request:start', listener)
  onTestFinished(() => server.events.removeListener('request:start', listener))
  return paths
}

export interface SeenRequest {
  fields: Record<string, unknown>
  token: string | null
}

/** Answers one endpoint with the replies in turn (the last one repeats) and records every request. */
export function answerInTurn(method: 'get' | 'post', path: string, ...replies: object[]) {
  const seen: SeenRequest[] = []
  const bodies: unknown[] = []
  let release: () => void = () => {}
  let held: Promise<void> | undefined
  server.use(http[method](apiUrl(path), async ({ request }) => {
    const fields = method === 'get'
      ? Object.fromEntries(new URL(request.url).searchParams)
      : qs.parse(await request.text())
    seen.push({ fields, token: request.headers.get('token') })
    bodies.push(fields)
    await held
    return HttpResponse.json(replies[Math.min(seen.length, replies.length) - 1])
  }))
  return {
    seen,
    /** The fields of each request, in order. */
    bodies,
    /** Keeps replies back until the returned function is called. */
    hold() {
      held = new Promise(resolve => release = resolve)
      return () => release()
    },
  }
}
