import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll } from 'vitest'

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
