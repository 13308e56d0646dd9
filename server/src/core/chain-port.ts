// The chain as every module is handed it (`ctx.chain`); the chain folder implements it.
import type { Contract, Provider, Wallet } from 'ethers'

/** bind a member; issue a work; deliver a copy bought or given; take a refunded copy back */
export type ChainJobKind = 'bind' | 'issue' | 'purchase' | 'gift' | 'return'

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
 * done in order by one worker; a failed write is logged and tried again later, a bounded number of
 * times, then left 'failed' for the console to retry.
 */
export interface Chain {
  /** the chain address of a member, derived from the operator's key */
  memberAddress(memberId: number): string
  /** queues a write and wakes the worker */
  enqueue(kind: ChainJobKind, ids: { memberId?: number; albumId?: number; holdingId?: number }): void
  /** at start: an outside node's configured contract is connected to now, and refused when it is of an older layout */
  ready(): Promise<void>
  /** the connection, opened when first asked for */
  node(): Promise<ChainNode>
  /** resolves once no write is due (tests and shutdown) */
  idle(): Promise<void>
  /** starts working off writes left from an earlier run, or queued straight into `chain_job` */
  resume(): void
  close(): Promise<void>
}

