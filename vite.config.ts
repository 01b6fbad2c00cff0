import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The app lives in src/; its own pictures and sounds in src/static/ are served at /static/.
export default defineConfig({
  root: 'src',
  base: '/',
  publicDir: false,
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), staticDir()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/scoring': 'http://127.0.0.1:8080',
      '/dict': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
})

/**
 * The dev server serves src/static at /static as part of its root; a build copies the folder
 * whole, since screens name these files by address rather than importing them.
 */
function staticDir() {
  return {
    name: 'brimvale-static',
    apply: 'build' as const,
    async closeBundle() {
      const fs = await import('node:fs/promises')
      await fs.cp('src/static', 'dist/static', { recursive: true })
    },
  }
}
