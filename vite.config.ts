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
    namedChunksCheck(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    // a few per cent smaller than the default minifier's output, on every file of the first path
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
    chunkSizeWarningLimit: 400,
    rollupOptions: {
      output: {
        // chunks under 1 KB (a few constants, a tiny helper) go into a chunk that is always loaded
        // with them: a request fewer for each, a round trip apiece on a slow link
        experimentalMinChunkSize: 1000,
        // the screens a tap or two away in one chunk each rather than several (CHUNKS below)
        manualChunks: namedChunk,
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
 * Chunks named by their files (or folders, ending in "/"), for the screens opened with a tap or
 * two where a slow link pays a round trip for every file beyond a browser's six connections.
 * Only the files named go into a chunk, not everything they import.
 */
const CHUNKS: [string, string[]][] = [
  // the word cards' screen with the card screens' own parts (the recorder included): the other
  // card screens load it for them; as the bundler splits them, they were eight requests
  [
    'wordscard',
    [
      'pages/course/wordscard.ts',
      'pages/course/wordscard.vue',
      'pages/course/cards-base.ts',
      'pages/course/word-player.ts',
      'pages/course/wordscard-face.vue',
      'components/recorder-unit/recorder-unit.ts',
      'components/recorder-unit/recorder-unit.vue',
    ],
  ],
  // the home tab, the first screen after the entry: one file (and its styles) beside the main
  // chunk, with the helpers that it and every screen after it share
  [
    'home',
    [
      'pages/index/index.ts',
      'pages/index/index.vue',
      'pages/index/update-check.ts',
      'components/banner-swiper/banner-swiper.ts',
      'components/banner-swiper/banner-swiper.vue',
      'app/load.ts',
      'utils/documents.ts',
      'components/lazy-part.ts',
    ],
  ],
  // small parts that most screens after the home tab share: fetched once, with the first of them
  [
    'kit',
    [
      'utils/list.ts',
      'utils/uuid.ts',
      'utils/audio.ts',
      'records/decode.ts',
      'pages/course/card-texts.ts',
      'components/my-popup/my-popup.vue',
      'components/my-popup/popup-frame.vue',
      'components/my-popup-single/my-popup-single.vue',
      'components/custom-loading/custom-loading.vue',
      'pages/course/picture-tile.vue',
      'pages/course/carried-pictures.ts',
      'pages/course/lesson-done.ts',
      // the hand badge, carried by the hub and the training menu
      'static/course/chapter/shou.svg',
    ],
  ],
  // the catalogue tab and the chapter hub, a file each (with the pictures the hub carries)
  ['course', ['pages/course/course.ts', 'pages/course/course.vue', 'components/star-rate/star-rate.vue']],
  ['chapter', ['pages/course/chapter.ts', 'pages/course/chapter.vue', 'pages/course/hub-pictures.ts', 'utils/excel.ts', 'static/course/chapter/gn', 'static/course/chapter/new_words.svg', 'static/course/chapter/all_words.svg', 'static/common/close.svg']],
  // the special training menu in one file with its pictures, so that its tiles show one round
  // trip after the tap
  ['specialtraining', ['pages/course/specialtraining.ts', 'pages/course/specialtraining.vue', 'static/specialtraining/']],
  // the question screens and the parts they share: the menu fetches them while it shows, and a
  // tile's tap then waits for its questions alone. The last screen's view stays out: its
  // explanation popup draws in the control kit's chunks, which the others do not need.
  [
    'questions',
    [
      'pages/course/question-run.ts',
      'pages/course/question-frame.vue',
      'pages/course/question-options.vue',
      'pages/course/question-prompt.vue',
      'pages/course/question-spelling.vue',
      ...['', '1', '2', '3', '4', '5', '6', '7'].map((n) => `pages/course/doquestion${n}.ts`),
      ...['', '1', '2', '3', '4', '5', '6'].map((n) => `pages/course/doquestion${n}.vue`),
    ],
  ],
]
function sourcePath(id: string): string {
  return id.replace(/\\/g, '/').replace(/\?.*$/, '')
}
// a declaration, not a constant: the configuration above names it before this line runs
function namedChunk(id: string): string | undefined {
  const path = sourcePath(id)
  return CHUNKS.find(([, files]) => files.some((f) => names(f, path)))?.[0]
}
/** Whether a chunk's entry names the module at `path`: the file itself, or a folder or name start of it. */
function names(entry: string, path: string): boolean {
  if (path.endsWith(`/src/${entry}`)) return true
  const at = path.indexOf(`/src/${entry}`)
  return at >= 0 && (entry.endsWith('/') || !path.slice(at + 5 + entry.length).includes('/'))
}

/** Fails the build when a file named for a chunk is not in it (moved or renamed). */
function namedChunksCheck(): Plugin {
  return {
    name: 'brimvale-named-chunks',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const [name, files] of CHUNKS) {
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === name)
        const ids = chunk?.type === 'chunk' ? chunk.moduleIds.map(sourcePath) : []
        const missing = files.filter((f) => !ids.some((id) => names(f, id)))
        if (missing.length) this.error(`chunk ${name}: ${missing.join(', ')} not in it; update CHUNKS in vite.config.ts`)
      }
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
