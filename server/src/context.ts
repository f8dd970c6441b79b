import type { ServerConfig } from './config'
import type { Db } from './db'
import type { PushServer } from './push'

/** What every group of routes works with. */
export interface RouteContext {
  db: Db
  config: ServerConfig
  push: PushServer
}
