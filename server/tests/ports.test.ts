// @vitest-environment node
import type { AddressInfo } from 'node:net'
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { takenPort } from '../src/ports'

// Holds a real port on the loopback address to see that `takenPort` reports it with its use and
// setting, then frees it and expects null.
describe('the start\'s port check', () => {
  it('names the first taken port and its setting, and passes free ones and port 0', async () => {
    const holder = net.createServer()
    // Port 0 lets the system pick a free port, whose number is known only once listening has
    // begun.
    await new Promise<void>(resolve => holder.listen(0, '127.0.0.1', resolve))
    const taken = (holder.address() as AddressInfo).port
    try {
      const uses = [
        { port: 0, what: 'the HTTP server', setting: 'PORT' },
        { port: taken, what: 'the outside offer list', setting: 'OFFER_PORT' },
      ]
      expect(await takenPort('localhost', uses)).toBe(`port ${taken} for the outside offer list is in use: set OFFER_PORT`)
      expect(await takenPort('127.0.0.1', uses)).toBe(`port ${taken} for the outside offer list is in use: set OFFER_PORT`)
    }
    finally {
      // Waits for the close, since the last check needs the port free again.
      await new Promise(resolve => holder.close(resolve))
    }
    expect(await takenPort('127.0.0.1', [{ port: taken, what: 'the push channel', setting: 'PUSH_PORT' }])).toBeNull()
  })
})
