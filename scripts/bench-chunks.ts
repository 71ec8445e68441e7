// Which routes download a screen's code: read from the build's manifest (dist/.vite), each
// route's screen with the files its chunk imports (what opening the route fetches).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  imports?: string[]
  isDynamicEntry?: boolean
}

const SCREEN = /^src\/pages\/[^/]+\/[^/]+\.vue$/

/** The JS files that opening the screen of `key` fetches. */
function filesOf(manifest: Record<string, ManifestChunk>, key: string): Set<string> {
  const out = new Set<string>()
  const visit = (k: string) => {
    const c = manifest[k]
    if (!c || out.has(c.file)) return
    out.add(c.file)
    c.imports?.forEach(visit)
  }
  visit(key)
  return out
}

/** The routes other than `route` whose opening fetches the file that holds `route`'s screen. */
export function routesLoading(dist: string, route: string): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const own = manifest[`src/${route}.vue`]
  if (!own) throw new Error(`${route}: no chunk of its own in the build`)
  return Object.keys(manifest)
    .filter((k) => SCREEN.test(k) && k !== `src/${route}.vue`)
    .filter((k) => filesOf(manifest, k).has(own.file))
    .map((k) => k.replace(/^src\//, '').replace(/\.vue$/, ''))
}
