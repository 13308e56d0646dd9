import path from 'node:path'
import type { ServerConfig } from '../core/config.js'
import { openDatabase } from '../core/db.js'
import { createChain } from './service.js'

/**
 * Moves the records of an outside node's older contract to a new one: deploys it, records every
 * account, work and holding of the database there, and answers the new contract's address.
 */
export async function migrateChain(config: ServerConfig, log = { warn: (obj: object, msg: string) => console.warn(msg, obj) }): Promise<string> {
  const db = openDatabase(path.join(config.dataDir, 'veltria.db'))
  const chain = createChain(db, config, log, { migrate: true })
  try {
    const n = await chain.node()
    await chain.idle()
    return await n.records.getAddress()
  } finally {
    await chain.close()
    db.close()
  }
}
