import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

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
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.spec.ts', 'server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Vant's on-demand styles are CSS imports that only the bundler resolves
    server: { deps: { inline: ['vant'] } },
  },
})
