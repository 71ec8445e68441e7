import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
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

// The entry screen is a lazy chunk like every other; preloading it (and what it imports)
// from the page lets it download beside the main bundle instead of after it runs.
function preloadEntryScreen(entry: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        // the screen's chunk: its own entry, or the chunk it shares when another screen imports it
        const start = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(entry)),
        )
        if (!start || start.type !== 'chunk') return
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || js.has(name)) return
          js.add(name)
          c.viteMetadata?.importedCss.forEach((f) => css.add(f))
          c.imports.forEach(visit)
        }
        visit(start.fileName)
        // The chunk loader skips a style already linked by its absolute address, so the links
        // are made with absolute addresses at run time (the app may be served under any path).
        const styles = JSON.stringify([...css])
        return [
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: './' + f },
            injectTo: 'head' as const,
          })),
          {
            tag: 'script',
            children: `for(const f of ${styles}){const l=document.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.href=new URL('./'+f,document.baseURI).href;document.head.appendChild(l)}`,
            injectTo: 'head' as const,
          },
        ]
      },
    },
  }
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

const ENTRY_SCREEN = '/src/pages/index/index.vue'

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
      async handler(html) {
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
            __ENTRY_ROUTE__: JSON.stringify(ENTRY_SCREEN.replace(/^\/src\//, '').replace(/\.vue$/, '')),
          },
          build: {
            write: false,
            target: 'es2020',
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
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
    }) as Plugin,
    iconFontFile(),
    preloadEntryScreen(ENTRY_SCREEN),
    inlineStart(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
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
