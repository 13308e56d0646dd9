import type { ServerConfig } from './config.js'
import type { DB } from './db.js'
import type { Chain } from './chain-port.js'

/** What every route module and seed module is handed. */
export interface ServerContext {
  db: DB
  config: ServerConfig
  /** uploaded and seeded pictures */
  mediaDir: string
  /** processed-picture cache */
  cacheDir: string
  /** chain records: member addresses and the queue of chain writes */
  chain: Chain
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in member, from the `token` header; null for guests */
    memberId: number | null
  }
  interface FastifyContextConfig {
    /** 'member': a missing, unknown or expired token is answered with the session-expired code */
    auth?: 'member' | 'guest'
  }
  interface FastifyInstance {
    ctx: ServerContext
  }
}
