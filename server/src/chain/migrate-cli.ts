// `npm run chain:migrate`: the records of the configured outside node moved to a new contract.
import { loadConfig } from '../core/config.js'
import { migrateChain } from './migrate.js'

const address = await migrateChain(loadConfig())
console.log(`records moved to ${address}; set VELTRIA_CHAIN_CONTRACT=${address} and start the server`)
