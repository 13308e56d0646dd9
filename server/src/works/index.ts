// Works and their pictures: feeds, details, publishing, uploads, processed pictures, topics, labels.
// The rest of the server reaches this capability only through what this module exports.
export { VISIBLE_WORK, openableWork, workCards } from './cards.js'
export type { CardQuery } from './cards.js'
export { checkLabelIds } from './labels.js'
export { PRODUCT_COLUMNS, previewProduct, productOfWork } from './products.js'
export type { ProductRow } from './products.js'
export { priceFen } from './publish.js'
export { WORK_ACCESS_COLUMNS, WorkPictures } from './work-pictures.js'
export type { WithWorkAccess, WorkAccessRow } from './work-pictures.js'
export {
  countComment,
  returnProductUnits,
  returnWorkCopies,
  setWorkChainRecord,
  takeProductUnit,
  takeWorkCopy,
} from './work-writes.js'
export { coverOf, visibleWork } from './works-routes.js'
export type { WorkRow } from './works-routes.js'
export { default as feedRoutes } from './feed-routes.js'
export { default as mediaRoutes } from './media-routes.js'
export { default as publishRoutes } from './publish-routes.js'
export { default as topicsRoutes } from './topics-routes.js'
export { default as uploadRoutes } from './upload-routes.js'
export { default as worksRoutes } from './works-routes.js'
