import type { Buffer } from 'node:buffer'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import { WebSocket, WebSocketServer } from 'ws'

// The push channel: the chat panel connects, learns its connection's `client_id` from the
// first frame, and ties that id to the member over the HTTP API. Frames only go out.

export interface PushServer {
  /** The port listened on (useful when 0 was asked for). */
  port: number
  /** Sends one JSON frame to a connection; false when it is gone. */
  send: (clientId: string, frame: object) => boolean
  /** Whether this connection is open now. */
  isOpen: (clientId: string) => boolean
  /** Hears every connection that ends. */
  onClose: (listener: (clientId: string) => void) => void
  close: () => Promise<void>
}

/** A push channel with no connections, for a server started without one. */
export function detachedPush(): PushServer {
  return { port: 0, send: () => false, isOpen: () => false, onClose: () => {}, close: async () => {} }
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
}

/** Starts the push channel; "localhost" listens on both loopback addresses, as the HTTP server does. */
export async function startPush(host: string, port: number): Promise<PushServer> {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  const clients = new Map<string, WebSocket>()
  const closeListeners: ((clientId: string) => void)[] = []

  wss.on('connection', (socket) => {
    const clientId = randomBytes(12).toString('hex')
    clients.set(clientId, socket)
    socket.on('close', () => {
      clients.delete(clientId)
      for (const listener of closeListeners)
        listener(clientId)
    })
    // the channel only delivers: whatever a client sends is dropped unread
    socket.on('error', () => socket.terminate())
    socket.send(JSON.stringify({ type: 'init', client_id: clientId }))
  })

  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    wss.handleUpgrade(request, socket, head, ws => wss.emit('connection', ws, request))
  }
  const servers: http.Server[] = []
  const open = async (address: string, p: number) => {
    const server = http.createServer((_request, response) => {
      response.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket only')
    })
    server.on('upgrade', upgrade)
    await listen(server, p, address)
    servers.push(server)
    const bound = server.address()
    return typeof bound === 'object' && bound ? bound.port : p
  }

  let actualPort: number
  if (host === 'localhost') {
    actualPort = await open('127.0.0.1', port)
    // no IPv6 loopback on this machine: the IPv4 one serves alone
    await open('::1', actualPort).catch(() => undefined)
  }
  else {
    actualPort = await open(host, port)
  }

  return {
    port: actualPort,
    send(clientId, frame) {
      const socket = clients.get(clientId)
      if (!socket || socket.readyState !== WebSocket.OPEN)
        return false
      socket.send(JSON.stringify(frame))
      return true
    },
    isOpen: clientId => clients.get(clientId)?.readyState === WebSocket.OPEN,
    onClose(listener) {
      closeListeners.push(listener)
    },
    async close() {
      for (const socket of clients.values())
        socket.terminate()
      wss.close()
      await Promise.all(servers.map(s => new Promise<void>(resolve => s.close(() => resolve()))))
    },
  }
}
