// The page's inline start (built into index.html, see vite.config.ts): the home's first
// requests leave while the app's files still download.
import { startHome } from './pages/index/first-requests'

declare const __ENTRY_ROUTE__: string

startHome(location.hash, __ENTRY_ROUTE__)
