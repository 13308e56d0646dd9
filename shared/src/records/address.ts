/** A shipping address. `modifyAddress` sends the record back whole. */
export interface Address {
  id: number
  name: string
  phone: string
  province: string
  city: string
  county: string
  /** province, city and county joined by single blanks */
  region: string
  /** street, building and door number */
  address: string
}

/** The region text of a form whose region was never chosen. */
export const UNCHOSEN_REGION = '省、市、区'
