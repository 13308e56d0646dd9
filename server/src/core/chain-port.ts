// The chain as every module is handed it (`ctx.chain`); the chain folder implements it.
import type { Contract, Provider, Wallet } from 'ethers'

export type ChainJobKind = 'bind' | 'issue' | 'purchase'

/** A connection to the chain: the operator's wallet and the records contract. */
export interface ChainNode {
  provider: Provider
  operator: Wallet
  records: Contract
  close(): Promise<void>
}

/**
 * The platform's chain: member addresses, the write queue and its worker, and the connection,
 * which is opened on first use. Writes never wait for the chain: they are rows in `chain_job`,
 * done in order by one worker; a failed write is logged and tried again later.
 */
export interface Chain {
  /** the chain address of a member, derived from the operator's key */
  memberAddress(memberId: number): string
  /** queues a write and wakes the worker */
  enqueue(kind: ChainJobKind, ids: { memberId?: number; albumId?: number }): void
  /** the connection, opened when first asked for */
  node(): Promise<ChainNode>
  /** resolves once no write is due (tests and shutdown) */
  idle(): Promise<void>
  /** starts working off writes left from an earlier run */
  resume(): void
  close(): Promise<void>
}

