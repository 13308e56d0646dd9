import { fork, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { Contract, ContractFactory, JsonRpcProvider, BrowserProvider, Wallet, type Provider, type Eip1193Provider } from 'ethers'
import type { DB } from '../core/db.js'
import type { ServerConfig } from '../core/config.js'
import type { ChainNode } from '../core/chain-port.js'
import { recordsArtifact } from './artifact.js'
import { replayHoldings } from './replay.js'

export type { ChainNode } from '../core/chain-port.js'

/** The layout of the records contract this server writes (its `RECORDS_VERSION`). */
export const RECORDS_VERSION = 2n

interface Connection {
  provider: Provider
  close(): Promise<void>
}

/**
 * The in-process chain, its blocks kept in the data folder so they survive a restart. Its node runs
 * in a child process (its memory is not the server's), spoken to over the IPC channel; a node that
 * stopped on its own is started again at the next request.
 */
async function localProvider(config: ServerConfig, operatorKey: string): Promise<Connection> {
  const dbPath = path.join(config.dataDir, 'chain')
  fs.mkdirSync(dbPath, { recursive: true })
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  let next = 0
  let closing = false
  const start = () =>
    new Promise<ChildProcess>((resolve, reject) => {
      const child = fork(path.join(import.meta.dirname, 'local-node-child.mjs'), [], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], execArgv: [] })
      child.on('message', (m: { ready?: boolean; id?: number; result?: unknown; error?: { message: string; code?: unknown; data?: unknown } }) => {
        if (m.ready) return resolve(child)
        const w = m.id === undefined ? undefined : waiting.get(m.id)
        if (!w) return
        waiting.delete(m.id!)
        if (m.error) w.reject(Object.assign(new Error(m.error.message), { code: m.error.code, data: m.error.data }))
        else w.resolve(m.result)
      })
      child.on('exit', (code) => {
        const gone = new Error(`the chain node stopped (${code ?? 'signal'})`)
        reject(gone)
        for (const w of waiting.values()) w.reject(gone)
        waiting.clear()
        if (!closing) node = null
      })
      child.send({ start: { dbPath, operatorKey } })
    })
  let node: Promise<ChildProcess> | null = start()
  await node
  const raw: Eip1193Provider = {
    request: async ({ method, params }) => {
      if (closing) throw new Error('the chain node is closed')
      const child = await (node ??= start())
      return new Promise((resolve, reject) => {
        const id = ++next
        waiting.set(id, { resolve, reject })
        child.send({ id, method, params })
      })
    },
  }
  const provider = new BrowserProvider(raw, undefined, { cacheTimeout: -1 })
  provider.pollingInterval = 100
  return {
    provider,
    async close() {
      closing = true
      provider.destroy()
      const child = await node?.catch(() => null)
      if (!child || child.exitCode !== null || child.signalCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.send({ stop: true })
      await exited
    },
  }
}

async function remoteProvider(url: string): Promise<Connection> {
  const provider = new JsonRpcProvider(url, undefined, { cacheTimeout: -1 })
  provider.pollingInterval = 1000
  return { provider, close: async () => provider.destroy() }
}

/** True when a contract was used here before without being known as of this layout: it is checked at start. */
export function layoutUnknown(db: DB): boolean {
  const rows = db.prepare("SELECT name, value FROM chain_setting WHERE name IN ('contract', 'layout')").all() as { name: string; value: string }[]
  const of = new Map(rows.map((r) => [r.name, r.value]))
  return of.has('contract') && of.get('layout') !== String(RECORDS_VERSION)
}

/** The layout version of the contract at `address`: 0 for none there, 1 for the first layout (which has no version). */
async function versionAt(provider: Provider, address: string): Promise<bigint> {
  if ((await provider.getCode(address)) === '0x') return 0n
  const probe = new Contract(address, ['function RECORDS_VERSION() view returns (uint256)'], provider)
  return (probe.RECORDS_VERSION() as Promise<bigint>).catch(() => 1n)
}

const remember = (db: DB, name: string, value: string) =>
  db.prepare('INSERT INTO chain_setting (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(name, value)

export interface ConnectOptions {
  /** deploy a new contract over an outside node's older one and replay the holdings (`npm run chain:migrate`) */
  migrate?: boolean
}

/**
 * Connects to the configured chain (the in-process one by default) and finds the records
 * contract: the configured address, else the one deployed here before, else a fresh deployment.
 * An older contract on the in-process chain is replaced by a new one, left readable where it is,
 * and every holding of the database is recorded again; on an outside node that takes
 * `npm run chain:migrate`, and the server refuses to start until it is done.
 */
export async function connectChain(db: DB, config: ServerConfig, operatorKey: string, options: ConnectOptions = {}): Promise<ChainNode> {
  const { abi, bytecode } = recordsArtifact()
  const conn = config.chainRpc ? await remoteProvider(config.chainRpc) : await localProvider(config, operatorKey)
  try {
    const operator = new Wallet(operatorKey, conn.provider)
    const remembered = db.prepare("SELECT value FROM chain_setting WHERE name = 'contract'").pluck().get() as string | undefined
    let address = config.chainContract || remembered || ''
    const version = address ? await versionAt(conn.provider, address) : 0n
    if (version > RECORDS_VERSION) throw new Error(`records contract ${address} is of a newer layout (${version}) than this server writes`)
    const outdated = version > 0n && version < RECORDS_VERSION
    if (outdated && config.chainRpc && !options.migrate) {
      throw new Error(`records contract ${address} on ${config.chainRpc} is of an older layout; run \`npm run chain:migrate\` to move its records to a new one`)
    }
    if (version === 0n && config.chainRpc && config.chainContract) {
      throw new Error(`no records contract at ${address} on ${config.chainRpc}`)
    }
    if (version === RECORDS_VERSION) remember(db, 'layout', String(RECORDS_VERSION))
    else {
      const deployed = await new ContractFactory(abi, bytecode, operator).deploy(operator.address)
      await deployed.waitForDeployment()
      const older = address
      address = await deployed.getAddress()
      db.transaction(() => {
        remember(db, 'contract', address)
        remember(db, 'layout', String(RECORDS_VERSION))
        if (outdated) remember(db, `contract_v${version}`, older)
        // the records were on an older contract, or on a chain that is gone: all recorded again
        if (outdated || remembered) replayHoldings(db)
      })()
    }
    return { provider: conn.provider, operator, records: new Contract(address, abi, operator), close: conn.close }
  } catch (err) {
    await conn.close()
    throw err
  }
}
