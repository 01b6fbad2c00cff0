import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { join, resolve } from 'node:path'
import { homePreload } from './scripts/home-preload'
import { inlineEntryCss } from './scripts/inline-entry-css'
import { ownIconFont } from './scripts/icon-font'

/** Everything the server answers itself: never answered by the app's own cache. */
const SERVER_PATHS = [/^\/api\//, /^\/dict\//, /^\/media\//, /^\/files\//, /^\/scoring\//, /^\/__bench\//]

// The app lives in src/; its own pictures and sounds in src/static/ are served at /static/.
export default defineConfig({
  root: 'src',
  base: '/',
  publicDir: false,
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    staticDir(),
    homePreload(['pages/index/index.ts', 'pages/index/index.vue']),
    inlineEntryCss(),
    ownIconFont(),
    // The installed app: shell, every screen's code and /static come from the cache on the next
    // start. A new version waits until the app starts again (src/platform/web/app-cache.ts), so a
    // lesson never changes under the learner.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        name: 'Brimvale',
        short_name: 'Brimvale',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'fullscreen',
        orientation: 'landscape',
        theme_color: '#FF8623',
        background_color: '#FFFFFF',
        icons: [
          { src: '/static/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // woff2: Vant's icon font, a file of its own (scripts/icon-font.ts)
        globPatterns: ['**/*.{js,css,html,svg,png,mp3,webmanifest,woff2}'],
        // the compressed twins are the server's business; the cache keeps one copy of each file
        globIgnores: ['**/*.{br,gz}'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVER_PATHS,
        // hashed names need no revision of their own
        dontCacheBustURLsMatching: /^assets\//,
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [],
      },
    }),
    precompress(),
    cardsChunkCheck(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    rollupOptions: {
      output: {
        // chunks under 1 KB (a few constants, a tiny helper) go into a chunk that is always loaded
        // with them: a request fewer for each, a round trip apiece on a slow link
        experimentalMinChunkSize: 1000,
        // the word cards, opened from the hub with a tap or two: their code in one chunk rather
        // than eight, so that a slow link brings it (and the words) in one round trip
        manualChunks: cardsChunk,
        // only the modules named go into those chunks, not everything they import
        onlyExplicitManualChunks: true,
      },
    },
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
 * The word cards' screen with the kit that the card screens share (the recorder included), in one
 * chunk. The other card screens load it for the kit; as chunks of its own (the bundler's choice)
 * they were eight requests, and a chunk of the kit alone put one more file on the first path.
 */
const CARDS_CHUNK = 'wordscard'
const CARDS_FILES = [
  'pages/course/wordscard.ts',
  'pages/course/wordscard.vue',
  'pages/course/cards-base.ts',
  'pages/course/card-texts.ts',
  'utils/audio.ts',
  'components/recorder-unit/recorder-unit.ts',
  'components/recorder-unit/recorder-unit.vue',
]
function sourcePath(id: string): string {
  return id.replace(/\\/g, '/').replace(/\?.*$/, '')
}
// a declaration, not a constant: the configuration above names it before this line runs
function cardsChunk(id: string): string | undefined {
  const path = sourcePath(id)
  return CARDS_FILES.some((f) => path.endsWith(`/src/${f}`)) ? CARDS_CHUNK : undefined
}

/** Fails the build when a file named for the cards' chunk is not in it (moved or renamed). */
function cardsChunkCheck(): Plugin {
  return {
    name: 'brimvale-cards-chunk',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === CARDS_CHUNK)
      const ids = chunk?.type === 'chunk' ? chunk.moduleIds.map(sourcePath) : []
      const missing = CARDS_FILES.filter((f) => !ids.some((id) => id.endsWith(`/src/${f}`)))
      if (missing.length) this.error(`chunk ${CARDS_CHUNK}: ${missing.join(', ')} not in it; update CARDS_FILES in vite.config.ts`)
    },
  }
}

/**
 * The dev server serves src/static at /static as part of its root; a build copies the folder
 * whole, since screens name these files by address rather than importing them. It runs before
 * the service worker is made, which precaches the folder.
 */
function staticDir(): Plugin {
  let outDir = 'dist'
  return {
    name: 'brimvale-static',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        const fs = await import('node:fs/promises')
        await fs.cp('src/static', join(outDir, 'static'), { recursive: true })
      },
    },
  }
}

/** Brotli and gzip twins of every text file, made once at build time for the server to send. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'brimvale-precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const { compressDir } = await import('./scripts/compress')
        await compressDir(outDir)
      },
    },
  }
}
