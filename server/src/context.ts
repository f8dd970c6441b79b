import type { ServerConfig } from './config'
import type { Db } from './db'

/** What every group of routes works with. */
export interface RouteContext {
  db: Db
  config: ServerConfig
}
