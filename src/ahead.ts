// The page's inline start (built into index.html, see vite.config.ts): the first screen's
// requests leave, and its files start, while the app's files still download.
import { startFirstScreen, type ScreenFiles } from './first-screen'

declare const __ENTRY_ROUTE__: string
/** The table of screen files, as JSON text. */
declare const __SCREEN_FILES__: string

startFirstScreen(location.hash, __ENTRY_ROUTE__, JSON.parse(__SCREEN_FILES__) as ScreenFiles)
