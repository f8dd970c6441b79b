// The part of autocannon's options and results that the bench uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string
      path?: string
      headers?: Record<string, string>
      body?: string
      setupRequest?: (request: Request, context: Record<string, unknown>) => Request
      /**
       * Receives the same `context` object that `setupRequest` gets, so a value read from one
       * answer can shape a later request.
       */
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void
    }
    interface Options {
      url: string
      connections?: number
      duration?: number
      requests?: Request[]
    }
    interface Histogram {
      average: number
      p50: number
      p99: number
    }
    interface Result {
      /**
       * Completed requests per second, so `average` is the throughput; `latency` has the same
       * shape but is in milliseconds.
       */
      requests: Histogram
      latency: Histogram
      errors: number
      timeouts: number
      /**
       * Answers with another status are counted here, apart from `errors`, which covers failed
       * connections and timeouts.
       */
      non2xx: number
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>
  export default autocannon
}
