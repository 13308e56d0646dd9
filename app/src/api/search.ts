/*
 * Search requests from the shared contract; the names here differ from the declared ones.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Search
export const apiGetSearchList = op(contract.search.searchByType)
export const apigetGuessSearch = op(contract.search.getGuessSearch)
export const apiRecommendAlbumlist = op(contract.search.getRecommendAlbumlist)
