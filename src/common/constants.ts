// Fixed values kept beside the request layer; nothing in the app depends on them.
export const SUCCESS_CODE = 1
export const PAGE_SIZE = 15
export const LEGACY_API = ''
