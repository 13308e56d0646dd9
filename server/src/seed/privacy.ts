/**
 * The privacy members of the demo data: one member for each combination of the list visibility
 * flags. Tests find them by the flags they hide.
 */

/** The list flags in the order of the bits of a privacy member's number (bit set = hidden). */
export const LIST_FLAGS = ['is_hide_attention', 'is_hide_fans', 'is_hide_collection', 'is_hide_like', 'is_hide_purchased'] as const

/** Member IDs of the privacy members: one for each combination of the list flags. */
export const PRIVACY_BASE_ID = 101
export const PRIVACY_COUNT = 1 << LIST_FLAGS.length

/** ID of the privacy member whose hidden lists are exactly `hidden`. */
export function privacyMemberId(hidden: readonly (typeof LIST_FLAGS)[number][]): number {
  return PRIVACY_BASE_ID + LIST_FLAGS.reduce((bits, f, i) => (hidden.includes(f) ? bits | (1 << i) : bits), 0)
}

/** Login number of privacy member `k` (sign in by SMS code). */
export const privacyUsername = (k: number) => `166000000${String(k).padStart(2, '0')}`
