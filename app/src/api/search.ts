import { untyped as op } from './op'

// Search
export const apiGetSearchList = op('/api/searchByType')
export const apigetGuessSearch = op('/api/getGuessSearch')
export const apiRecommendAlbumlist = op('/api/getRecommendAlbumlist')
