import { createApp } from 'vue'
import App from './App.vue'
import { pinia, $store } from './store'
import { $request } from './common/request'
import { $ENV } from './common/env'
import { $api } from './common/api'
import { $message, showModal } from './platform/ui'
import { bus } from './platform/bus'
import { installScreenUtilities } from './common/screen'
import { installHost } from './platform/host'
import { attachHistory, openInitial } from './platform/navigation'
import { ENTRY_ROUTE } from './page-registry'
import { setupPlatform } from './common/platform-setup'
import 'vant/es/pull-refresh/style'
import { startFirstScreen } from './first-screen'

// The built page's inline start has sent the first screen's requests already; without a build
// (the dev server) they are sent here, while the app mounts.
if (import.meta.env.DEV) startFirstScreen(location.hash, ENTRY_ROUTE)
// The entry screen is a chunk of its own like every other screen, so a screen opened by its
// address does not carry it; the page's inline start fetches it beside the main bundle.
setupPlatform(() => import('./pages/index/index.vue'))
const app = createApp(App)
app.use(pinia)
const g = app.config.globalProperties
g.$store = $store
g.$request = $request
g.$ENV = $ENV
g.$api = $api
g.$message = $message
g.$showModal = showModal
g.$bus = bus
installScreenUtilities(app)
installHost()
app.mount('#app')

openInitial(location.hash, ENTRY_ROUTE)
attachHistory(window)
