import fs from 'node:fs'
import path from 'node:path'
import { Contract, ContractFactory, JsonRpcProvider, BrowserProvider, Wallet, type Provider, type Eip1193Provider } from 'ethers'
import type { DB } from '../core/db.js'
import type { ServerConfig } from '../core/config.js'
import type { ChainNode } from '../core/chain-port.js'
import { recordsArtifact } from './artifact.js'

export type { ChainNode } from '../core/chain-port.js'

interface Closable {
  disconnect(): Promise<void>
}

/** The in-process chain, its blocks kept in the data folder so they survive a restart. */
async function localProvider(config: ServerConfig, operatorKey: string): Promise<{ provider: Provider; close(): Promise<void> }> {
  const ganache = (await import('ganache')).default
  const dbPath = path.join(config.dataDir, 'chain')
  fs.mkdirSync(dbPath, { recursive: true })
  const raw = ganache.provider({
    logging: { quiet: true },
    database: { dbPath },
    chain: { chainId: 1337, hardfork: 'shanghai' },
    wallet: { accounts: [{ secretKey: operatorKey, balance: `0x${(10n ** 30n).toString(16)}` }] },
  })
  const provider = new BrowserProvider(raw as unknown as Eip1193Provider, undefined, { cacheTimeout: -1 })
  provider.pollingInterval = 100
  return {
    provider,
    async close() {
      provider.destroy()
      await (raw as unknown as Closable).disconnect()
    },
  }
}

async function remoteProvider(url: string): Promise<{ provider: Provider; close(): Promise<void> }> {
  const provider = new JsonRpcProvider(url, undefined, { cacheTimeout: -1 })
  provider.pollingInterval = 1000
  return { provider, close: async () => provider.destroy() }
}

/**
 * Connects to the configured chain (the in-process one by default) and finds the records
 * contract: the configured address, else the one deployed here before, else a fresh deployment.
 */
export async function connectChain(db: DB, config: ServerConfig, operatorKey: string): Promise<ChainNode> {
  const { abi, bytecode } = await recordsArtifact(config.chainBuildDir || path.join(config.dataDir, 'chain-build'))
  const conn = config.chainRpc ? await remoteProvider(config.chainRpc) : await localProvider(config, operatorKey)
  try {
    const operator = new Wallet(operatorKey, conn.provider)
    const remembered = db.prepare("SELECT value FROM chain_setting WHERE name = 'contract'").pluck().get() as string | undefined
    let address = config.chainContract || remembered || ''
    if (address && (await conn.provider.getCode(address)) === '0x') address = ''
    if (!address) {
      const deployed = await new ContractFactory(abi, bytecode, operator).deploy(operator.address)
      await deployed.waitForDeployment()
      address = await deployed.getAddress()
      db.prepare("INSERT INTO chain_setting (name, value) VALUES ('contract', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value").run(address)
    }
    return { provider: conn.provider, operator, records: new Contract(address, abi, operator), close: conn.close }
  } catch (err) {
    await conn.close()
    throw err
  }
}
