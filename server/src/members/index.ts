// Members and their profiles.
// The rest of the server reaches this capability only through what this module exports.
export { DEFAULT_AVATAR, createMember, memberRecord } from './members.js'
export { checkAvatar, checkCardField, checkPrivacyFlag, checkProfileField } from './profile-fields.js'
export { listOpen } from './profiles.js'
export { markMemberDeleted, markMemberReal, setMemberField, setMemberLabels, setMemberNumber } from './member-writes.js'
export { default as memberRoutes } from './member-routes.js'
export { default as profileRoutes } from './profile-routes.js'
