import type { WebSocket } from 'ws'

/** How many IM sockets may be open, and for how long without signing in; 0 switches a cap off. */
export interface SocketCaps {
  perMember: number
  guestPerAddress: number
  perAddress: number
  loginDeadlineMs: number
}

/** Close codes of sockets the service ends itself. */
export const CLOSE = {
  /** the client address holds too many sockets */
  tooMany: 1013,
  /** signed out by the service: the session ended, or a newer sign-in took the place */
  kickedOut: 4001,
  /** no sign-in within the deadline, or too many frames before one */
  noLogin: 4002,
  /** requests went on after the member's limit refused them */
  flooding: 4008,
} as const

/** Frames a socket may send before it signs in (a login, a retry, heartbeats). */
export const GUEST_FRAMES = 20

interface Counted {
  socket: WebSocket
  address: string
  member: number | null
}

const over = (count: number, cap: number) => cap > 0 && count >= cap

/** The open sockets of each client address, for the caps on sockets per address. */
export class AddressBook<C extends Counted> {
  private readonly byAddress = new Map<string, Set<C>>()

  constructor(private readonly caps: SocketCaps) {}

  /** Whether one more socket from the address stays within the caps. */
  admits(address: string): boolean {
    const open = this.byAddress.get(address)
    if (!open) return true
    let all = 0
    let guests = 0
    // A socket closing already (the service closed it, the handshake is under way) holds no place.
    for (const c of open)
      if (c.socket.readyState === c.socket.OPEN) {
        all++
        if (c.member === null) guests++
      }
    return !over(all, this.caps.perAddress) && !over(guests, this.caps.guestPerAddress)
  }

  add(conn: C): void {
    let open = this.byAddress.get(conn.address)
    if (!open) this.byAddress.set(conn.address, (open = new Set()))
    open.add(conn)
  }

  remove(conn: C): void {
    const open = this.byAddress.get(conn.address)
    open?.delete(conn)
    if (open && !open.size) this.byAddress.delete(conn.address)
  }
}

/** The member's sockets to close so that one more fits: the oldest first. */
export function overMemberCap<C>(signedIn: Set<C> | undefined, caps: SocketCaps): C[] {
  if (!signedIn || caps.perMember <= 0) return []
  return [...signedIn].slice(0, Math.max(0, signedIn.size - caps.perMember + 1))
}
