import { contract } from '@veltria/shared'
import { op } from './op'

// Chain records
export const apiChainSearch = op(contract.chain.chainSearch)
