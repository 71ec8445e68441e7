// The app's own settings: its name and version (what the update check compares) and the
// network time-outs.
export const APP_NAME = 'Ostrivo'
export const VERSION_NAME = '1.0.0'
export const VERSION_CODE = 101

/** Network time-outs in ms. */
export const NETWORK_TIMEOUT = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
}
