import type { DB } from '../core/db.js'

// The changes other capabilities make to a work's row and its goods: copies and stock taken and
// put back by orders, the comment count, the chain record. Each runs inside its caller's transaction.

/** Takes one copy of a limited work: false when none is left. An unlimited one (-1) has nothing to take. */
export function takeWorkCopy(db: DB, workId: number): boolean {
  if (db.prepare('SELECT quantity FROM album WHERE id = ?').pluck().get(workId) === -1) return true
  return db.prepare('UPDATE album SET quantity = quantity - 1 WHERE id = ? AND quantity > 0').run(workId).changes !== 0
}

/** Takes one unit of a product's stock: false when none is left. */
export function takeProductUnit(db: DB, productId: number): boolean {
  return db.prepare('UPDATE album_product SET stock = stock - 1 WHERE id = ? AND stock > 0').run(productId).changes !== 0
}

/** Puts copies of a limited work back; an unlimited one keeps its -1. */
export function returnWorkCopies(db: DB, workId: number, quantity: number): void {
  db.prepare('UPDATE album SET quantity = quantity + ? WHERE id = ? AND quantity >= 0').run(quantity, workId)
}

/** Puts units of a product's stock back. */
export function returnProductUnits(db: DB, productId: number, quantity: number): void {
  db.prepare('UPDATE album_product SET stock = stock + ? WHERE id = ?').run(quantity, productId)
}

/** Counts a new comment on the work. */
export function countComment(db: DB, workId: number): void {
  db.prepare('UPDATE album SET comment_count = comment_count + 1 WHERE id = ?').run(workId)
}

/** The work's chain record once it is issued: its NFT ID and, when known, the issuing transaction. */
export function setWorkChainRecord(db: DB, workId: number, nftId: string, hash: string): void {
  db.prepare(
    "UPDATE album SET nft_id = ?, album_hash = CASE WHEN ? <> '' THEN ? ELSE album_hash END, chain_status = 1 WHERE id = ?",
  ).run(nftId, hash, hash, workId)
}
