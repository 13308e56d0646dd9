import { op } from './op'

// Chain records
export const apiChainSearch = op('/api/chainSearch')
