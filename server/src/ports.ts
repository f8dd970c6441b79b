import net from 'node:net'

// A taken port stops the start before anything listens, with one line that names the setting to
// change, rather than a stack trace after half the servers are up.

export interface PortUse {
  port: number
  /** What listens there, as the message names it. */
  what: string
  /** The setting that moves it. */
  setting: string
}

/** "localhost" is both loopback addresses, as the servers listen on both. */
function addressesOf(host: string): string[] {
  return host === 'localhost' ? ['127.0.0.1', '::1'] : [host]
}

/** The error code of listening on the port, or null when it could. */
function probe(host: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const server = net.createServer()
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'))
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(null)))
  })
}

/** The message for the first port of `uses` that is taken, or null when all are free. */
export async function takenPort(host: string, uses: PortUse[]): Promise<string | null> {
  for (const use of uses) {
    // port 0 is any free port
    if (use.port === 0)
      continue
    for (const address of addressesOf(host)) {
      const code = await probe(address, use.port)
      if (code === 'EADDRINUSE')
        return `port ${use.port} for ${use.what} is in use: set ${use.setting}`
      if (code === 'EACCES')
        return `port ${use.port} for ${use.what} is not allowed to this user: set ${use.setting}`
      // any other code (a machine without IPv6 has no ::1) leaves it to the listen itself
    }
  }
  return null
}
