import { resolve } from 'node:path'

/** The generated pictures the browser tests' servers share (named by a hash of what they show). */
export const PICTURE_CACHE = resolve('node_modules/.cache/ostrivo-pictures')
