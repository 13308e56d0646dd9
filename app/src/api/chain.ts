import { untyped as op } from './op'

// Chain records
export const apiChainSearch = op('/api/chainSearch')
