import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import type { ChunkingContext, OutputAsset, OutputChunk } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

// Screens are laid out in rpx (750 per app width). The app column sets --rpx, so `24rpx`
// becomes calc(24 * var(--rpx)) and follows the column on phones and desktops alike.
function rpx() {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
      }
    },
  }
}
rpx.postcss = true

// Screens often opened by their address (a shared link) before any other. Every screen is a
// chunk of its own, the entry screen too, so no route downloads another route's screen; what
// the first screens share with others sits in one shared chunk (a dozen small ones would cost
// a round trip each on a slow link), and the page's inline start preloads the screen's files
// with its first requests instead of the chunk loader finding them one import after another.
const LINKED_SCREENS = ['pages/goods/detail']
// Screens also opened by address (a notification's link) whose files the inline start preloads
// too, though it sends none of their requests.
const PRELOADED_SCREENS = ['pages/my/myOrderList']
const ENTRY_ROUTE = 'pages/index/index'
const screenFile = (route: string) => `/src/${route}.vue`
const ENTRY_SCREEN = screenFile(ENTRY_ROUTE)
const isScreen = (id: string) => /\/src\/pages\/[^/]+\/[^/]+\.vue$/.test(idPath(id))

/**
 * What loads a module with it: the screens that import it (however deep) and the modules on the
 * way that are also loaded lazily on their own (a carousel, a popup), the module itself included.
 */
function loadersOf(id: string, ctx: ChunkingContext): Set<string> {
  const out = new Set<string>()
  const seen = new Set<string>([id])
  const todo = [id]
  while (todo.length) {
    const m = todo.pop()!
    const info = ctx.getModuleInfo(m)
    if (!info) continue
    if (info.dynamicImporters.length > 0 || (m !== id && isScreen(m))) out.add(idPath(m))
    // a screen is where its modules' loading starts; a lazy module is loaded by its importers too
    if (m !== id && isScreen(m)) continue
    for (const up of info.importers) {
      if (seen.has(up)) continue
      seen.add(up)
      todo.push(up)
    }
  }
  return out
}

// The first screens opened by address, in order: what one shares with other screens is one chunk
// fetched with it (the home's first, then what a linked goods detail needs beyond the home's).
const FIRST_SCREENS = [ENTRY_SCREEN, ...LINKED_SCREENS.map(screenFile)]

/**
 * The shared chunk of a module that is not a screen and has more than one loader: with `first`,
 * that of the first first screen loading it ('index-first', 'detail-first'); without, 'shared'
 * when no first screen loads it. Null otherwise.
 */
function sharedChunk(id: string, ctx: ChunkingContext, first: boolean): string | null {
  if (isScreen(id)) return null
  const by = [...loadersOf(id, ctx)]
  if (by.length < 2) return null
  const screen = FIRST_SCREENS.find((f) => by.some((m) => m.endsWith(f)))
  if (!first) return screen ? null : 'shared'
  return screen
    ? `${screen
        .replace(/\.vue$/, '')
        .split('/')
        .pop()}-first`
    : null
}
const idPath = (id: string) => (id.split('?')[0] ?? '').replace(/\\/g, '/')

/** The files of each linked screen's chunks that the page does not load already, by route. */
function linkedScreenFiles(bundle: Record<string, OutputAsset | OutputChunk>): Record<string, string[]> {
  const filesFrom = (start: string[]) => {
    const js = new Set<string>()
    const css = new Set<string>()
    const visit = (name: string) => {
      const c = bundle[name]
      if (!c || c.type !== 'chunk' || js.has(name)) return
      js.add(name)
      c.viteMetadata?.importedCss.forEach((f) => css.add(f))
      c.imports.forEach(visit)
    }
    start.forEach(visit)
    return { js, css }
  }
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const page = filesFrom(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const out: Record<string, string[]> = {}
  for (const route of [ENTRY_ROUTE, ...LINKED_SCREENS, ...PRELOADED_SCREENS]) {
    const own = chunks.find((c) => c.moduleIds.some((id) => idPath(id).endsWith(screenFile(route))))
    if (!own) continue
    const { js, css } = filesFrom([own.fileName])
    out[route] = [...js, ...css].filter((f) => !page.js.has(f) && !page.css.has(f))
  }
  return out
}

// Vant's components from their own modules rather than its index: the index names every
// component, and the bundler's chunk plan would count them all as loaded at start.
const vant = VantResolver()
function vantByComponent(name: string) {
  const found = (typeof vant === 'function' ? vant : vant.resolve)(name)
  const side = found && typeof found === 'object' && 'sideEffects' in found ? found.sideEffects : undefined
  const dir = typeof side === 'string' ? /^(vant\/es\/[^/]+)\/style/.exec(side)?.[1] : undefined
  return found && typeof found === 'object' && dir ? { ...found, from: dir } : found
}

// Vant's icon stylesheet carries its font inline (about 30 KiB that cannot be compressed), so
// any screen with one icon waited for the whole font before its first paint. The font becomes
// a file of its own that the browser fetches only when a glyph is drawn.
function iconFontFile(): Plugin {
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/icon-font/', import.meta.url))
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0] ?? '')) return null
      const m =
        /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/.exec(
          code,
        )
      if (!m) return null
      mkdirSync(fontDir, { recursive: true })
      const file = join(fontDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(m[1]!, 'base64'))
      const rel = relative(dirname(id.split('?')[0]!), file)
        .split('\\')
        .join('/')
      return { code: code.replace(m[0], `url(${JSON.stringify(rel)}) format("woff2")`), map: null }
    },
  }
}

// Text files of the build get .br and .gz twins made once at the strongest levels, so the
// server sends them compressed without compressing per request.
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const p = join(dir, n)
      return statSync(p).isDirectory() ? walk(p) : [p]
    })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    writeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|txt)$/.test(file)) continue
        const raw = readFileSync(file)
        if (raw.length < 1024) continue
        writeFileSync(file + '.gz', gzipSync(raw, { level: 9 }))
        writeFileSync(
          file + '.br',
          brotliCompressSync(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          }),
        )
      }
    },
  }
}

// The page's inline start: src/ahead.ts bundled on its own into a small script in the page,
// so the home's first requests leave as soon as the page is read, not after the app's files.
function inlineStart(): Plugin {
  let resolved: { root: string; mode: string; envDir: string | false } | null = null
  return {
    name: 'inline-start',
    apply: 'build',
    configResolved(c) {
      resolved = { root: c.root, mode: c.mode, envDir: c.envDir }
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { build } = await import('vite')
        const out = await build({
          configFile: false,
          root: resolved!.root,
          mode: resolved!.mode,
          envDir: resolved!.envDir,
          logLevel: 'silent',
          publicDir: false,
          resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
          define: {
            __ENTRY_ROUTE__: JSON.stringify(ENTRY_ROUTE),
            // as text: a table given as code may be folded by the minifier
            __SCREEN_FILES__: JSON.stringify(JSON.stringify(ctx.bundle ? linkedScreenFiles(ctx.bundle) : {})),
          },
          build: {
            write: false,
            target: 'es2022',
            minify: true,
            lib: {
              entry: fileURLToPath(new URL('./src/ahead.ts', import.meta.url)),
              formats: ['iife'],
              name: 'ostrivoStart',
            },
          },
        })
        const outputs = (Array.isArray(out) ? out : [out]) as Array<{
          output: Array<{ type: string; code?: string }>
        }>
        const code = outputs[0]?.output.find((o) => o.type === 'chunk')?.code ?? ''
        if (!code) throw new Error('inline start: nothing built')
        // before the stylesheet links: a script after one waits for that stylesheet
        const tag = `<script>${code.replace(/<\//g, '<\\/')}</script>`
        return html.includes('</title>') ? html.replace('</title>', `</title>${tag}`) : tag + html
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    // pictures are served as-is from public/ and named by plain paths ("static/...")
    vue({ template: { transformAssetUrls: { includeAbsolute: false, tags: {} } } }) as Plugin,
    Components({
      dirs: ['src/components', 'src/platform/components'],
      resolvers: [vantByComponent],
      dts: 'src/components.d.ts',
    }) as Plugin,
    iconFontFile(),
    inlineStart(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      // a module imported both statically and lazily stays where the static import puts it,
      // so the lazy one only looks like a split: the build fails instead of warning
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(log.message)
        handler(level, log)
      },
      output: {
        codeSplitting: {
          groups: [
            // what the page loads at start, the entry screen included, in one file
            { name: 'index', tags: ['$initial'], priority: 2 },
            // the home's carousels, loaded after its first cards: small and on their own, so
            // the banner does not wait for a linked screen's chunk that also draws a carousel
            {
              name: 'carousel',
              test: /\/src\/pages\/index\/carousel\.ts$|\/vant\/es\/swipe(-item)?\//,
              priority: 1.5,
              includeDependenciesRecursively: false,
            },
            // modules of several screens, none of them a screen: what the first screens use in
            // one chunk they both fetch at start, the rest in chunks by the screens that share them
            {
              name: (id: string, ctx: ChunkingContext) => sharedChunk(id, ctx, true),
              debugName: 'first',
              // each module by its own loaders: a dependency is not pulled in with its importer
              includeDependenciesRecursively: false,
              priority: 1,
            },
            {
              name: (id: string, ctx: ChunkingContext) => sharedChunk(id, ctx, false),
              debugName: 'shared',
              includeDependenciesRecursively: false,
              entriesAware: true,
              entriesAwareMergeThreshold: 16_000,
              priority: 0.5,
            },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.spec.ts', 'server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // screen specs drive long fake-timer runs; a busy machine must not turn them into time-outs
    testTimeout: 60_000,
    // Vant's on-demand styles are CSS imports that only the bundler resolves
    server: { deps: { inline: ['vant'] } },
  },
})
