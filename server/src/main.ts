import process from 'node:process'
import { buildApp } from './app'
import { configFromEnv } from './config'
import { buildOfferService, offerServiceConfigFromEnv } from './outside'
import { startPush } from './push'

async function main(): Promise<void> {
  const { config, listen } = configFromEnv()
  // the push channel first: the API binds its connections and sends on it
  const push = await startPush(listen.host, listen.pushPort)
  const app = await buildApp(config, push)

  if (config.nodeEnv === 'production' && !config.smsGateway)
    app.log.warn('no SMS gateway is configured: code sends answer 503')

  await app.listen({ host: listen.host, port: listen.port })
  app.log.info(`push channel on ws://${listen.host}:${push.port}`)
  app.log.info(`database ${config.dbPath}`)
  // The outside offer list's stand-in: an origin of its own, and no part of a production server.
  const offerConfig = offerServiceConfigFromEnv()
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
