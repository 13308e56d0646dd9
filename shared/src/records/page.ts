/** `data` of a paged list: the rows in `data.data`. */
export interface Page<T> {
  data: T[]
  total: number
  page_number: number
  page_size: number
}

/** `data` of a list that is not paged but still carries its rows in `data.data`. */
export interface Rows<T> {
  data: T[]
}
