import process from 'node:process'
import { buildApp } from './app'
import { configFromEnv } from './config'
import { buildOfferService, offerServiceConfigFromEnv } from './outside'
import { takenPort } from './ports'
import { startPush } from './push'

/** The settings, or one line that says which setting is wrong and the end of the start. */
function settings() {
  try {
    return { ...configFromEnv(), offerConfig: offerServiceConfigFromEnv() }
  }
  catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  }
}

async function main(): Promise<void> {
  const { config, listen, offerConfig } = settings()
  const taken = await takenPort(listen.host, [
    { port: listen.port, what: 'the HTTP server', setting: 'PORT' },
    { port: listen.pushPort, what: 'the push channel', setting: 'PUSH_PORT' },
    ...(config.offerListPort === null ? [] : [{ port: offerConfig.port, what: 'the outside offer list', setting: 'OFFER_PORT' }]),
  ])
  if (taken) {
    console.error(taken)
    process.exit(1)
  }
  const flushLog = () => config.logger && config.logger.stream.flushSync?.()
  process.on('exit', flushLog)

  // the push channel first: the API binds its connections and sends on it
  const push = await startPush(listen.host, listen.pushPort)
  const app = await buildApp(config, push)

  if (config.nodeEnv === 'production' && !config.smsGateway)
    app.log.warn('no SMS gateway is configured: code sends answer 503')

  await app.listen({ host: listen.host, port: listen.port })
  app.log.info(`push channel on ws://${listen.host}:${push.port}`)
  app.log.info(`database ${config.dbPath}`)
  // The outside offer list's stand-in: an origin of its own, and no part of a production server.
  const offers = config.offerListPort === null ? null : buildOfferService(offerConfig)
  if (offers) {
    await offers.listen({ host: offerConfig.host, port: offerConfig.port })
    app.log.info(`outside offer list stand-in on http://${offerConfig.host}:${offerConfig.port}`)
  }

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping)
      return
    stopping = true
    app.log.info(`${signal}: shutting down`)
    await Promise.allSettled([push.close(), app.close(), offers?.close()])
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
