import process from 'node:process'
import Fastify, { LogController } from 'fastify'
import { loggerOptions, logRequests, readLogLevel, tolerantStream } from '../src/log'

// The yardstick of the benchmark: one POST route on Fastify alone, with the server's own logger
// setting, so that the ratio to it measures the server's own work per request.

const app = Fastify({
  logger: loggerOptions({ level: readLogLevel(process.env.LOG_LEVEL), stream: tolerantStream(1) }),
  logController: new LogController({ disableRequestLogging: true }),
})
logRequests(app)
app.post('/bare', async () => ({ code: 200, message: 'ok', data: [] }))
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) }).catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
