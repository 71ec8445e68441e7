// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { routesLoading } from './bench-chunks'

/**
 * Holds the directory of the latest build() call for the clean-up to remove, so a test should call
 * build() once; a second call would leave the first directory behind.
 */
let dist = ''
afterEach(() => rmSync(dist, { recursive: true, force: true }))

/**
 * Writes the manifest to .vite/manifest.json, the path routesLoading reads under the directory it
 * is given.
 */
function build(manifest: Record<string, { file: string; imports?: string[] }>): string {
  dist = mkdtempSync(join(tmpdir(), 'chunks-'))
  mkdirSync(join(dist, '.vite'))
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest))
  return dist
}

describe('routes that download a screen', () => {
  it('finds a route whose chunk imports, however deep, the file that holds the screen', () => {
    const d = build({
      'index.html': { file: 'assets/index.js' },
      'src/pages/goods/detail.vue': { file: 'assets/detail.js', imports: ['index.html', '_shared.js'] },
      '_shared.js': { file: 'assets/shared.js' },
      '_widgets.js': { file: 'assets/widgets.js', imports: ['src/pages/goods/detail.vue'] },
      'src/pages/my/set.vue': { file: 'assets/set.js', imports: ['index.html', '_shared.js'] },
      'src/pages/shop/shop.vue': { file: 'assets/shop.js', imports: ['_widgets.js'] },
      // a component's chunk is no route
      'src/pages/goods/components/bar.vue': {
        file: 'assets/bar.js',
        imports: ['src/pages/goods/detail.vue'],
      },
    })
    // shop.vue reaches detail.js through _widgets.js. set.vue imports only the index and shared
    // files, bar.vue lies one folder too deep to count as a route, and the screen itself is left
    // out.
    expect(routesLoading(d, 'pages/goods/detail')).toEqual(['pages/shop/shop'])
  })

  // An empty list would read as "no route loads it", so a screen absent from the manifest has to
  // throw.
  it('fails when the screen has no chunk of its own to tell by', () => {
    const d = build({ 'index.html': { file: 'assets/index.js' } })
    expect(() => routesLoading(d, 'pages/goods/detail')).toThrow(/no chunk of its own/)
  })
})
