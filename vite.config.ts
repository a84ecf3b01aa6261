/// <reference types="vitest/config" />
import { readFileSync, statfsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { build, defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { playwright } from '@vitest/browser-playwright'
import { appConfig, versionRecord } from './src/app/appConfig.ts'
import { contentSecurityPolicy } from './src/app/contentSecurityPolicy.ts'
import { chromiumPath } from './e2e/support/chromium.ts'
import { writeFontSubsets } from './scripts/font-subsets.mjs'

// @ionic/core declares no sideEffects, so every ion-* component module would be
// kept by default; marking them side-effect free shrinks the entry by ~170 kB gzip.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/
// The page transitions are fetched by the framework when a page is pushed, but its index
// also re-exports them, which would pin them into the start-up bundle; they have no side effects.
// The same goes for the menu controller: no screen has a menu, and a menu imports it itself.
const ionicTransitions = new Set(
  [
    ...readFileSync(fileURLToPath(import.meta.resolve('@ionic/core/components/index.js')), 'utf8').matchAll(
      /export\s*\{\s*(?:(?:ios|md)TransitionAnimation|\w+ as menuController)\s*\}\s*from\s*["']\.\/(p-[\w-]+\.js)["']/g,
    ),
  ].map((m) => m[1]),
)
const sideEffectFree = (id: string) =>
  ionicComponent.test(id) || (/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) && ionicTransitions.has(id.split(/[\\/]/).pop()!))

// The server tests make a few hundred small data folders; on a RAM disk (where there is one
// with room) their databases skip the disk's flushes. None outlives its test.
function ramTempDir(): string | undefined {
  try {
    const disk = statfsSync('/dev/shm')
    return disk.bavail * disk.bsize >= 2 ** 30 ? '/dev/shm' : undefined
  } catch {
    return undefined
  }
}
const serverTestTemp = ramTempDir()

const apiTarget = process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080'

function versionJson(): Plugin {
  return {
    name: 'parvela-version-json',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(versionRecord(), null, 2) + '\n' })
    },
    configureServer(server) {
      server.middlewares.use('/version.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json')
        res.end(JSON.stringify(versionRecord()))
      })
    },
  }
}

// The icon set is one module, so every screen would carry all the icons any screen uses in
// one shared chunk. In the build each imported icon becomes a module of its own, holding the
// set's own value, and travels only with the screens that draw it.
function iconPerModule(): Plugin {
  const virtual = 'virtual:ionicon/'
  const importFromSet = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g
  let icons: Map<string, string> | undefined
  const iconSet = () =>
    (icons ??= new Map(
      [...readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map((m) => [
        m[1],
        m[2],
      ]),
    ))
  return {
    name: 'parvela-icon-per-module',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null
      const out = code.replace(importFromSet, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/)
            return `import ${local} from '${virtual}${name}';`
          })
          .join('\n'),
      )
      return out === code ? null : { code: out, map: null }
    },
    resolveId(id) {
      return id.startsWith(virtual) ? '\0' + id : null
    },
    load(id) {
      if (!id.startsWith('\0' + virtual)) return null
      const name = id.slice(virtual.length + 1)
      const value = iconSet().get(name)
      if (value === undefined) throw new Error(`no icon named ${name} in the icon set`)
      return `export default ${value}`
    },
  }
}

const srcAlias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// The messaging worker is a classic script of its own at the site root, with the push
// library bundled in (never loaded from another site). It is emitted into the client's
// bundle, so the offline worker's precache list, made after the bundle is written, holds it.
function messagingWorker(): Plugin {
  return {
    name: 'parvela-messaging-worker',
    apply: 'build',
    async generateBundle() {
      const result = await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        resolve: { alias: srcAlias },
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          rolldownOptions: {
            input: fileURLToPath(new URL('./src/workers/firebase-messaging-sw.ts', import.meta.url)),
            output: { format: 'iife', entryFileNames: 'firebase-messaging-sw.js', codeSplitting: false },
          },
        },
      })
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
      const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') throw new Error('messaging worker build gave no script')
      this.emitFile({ type: 'asset', fileName: 'firebase-messaging-sw.js', source: chunk.code })
    },
  }
}

// The start page carries the policy itself, for the Android WebView, where no server
// sends headers; the local directory API reads it back and sends it as a header too.
function policyMeta(): Plugin {
  return {
    name: 'parvela-content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      const content = contentSecurityPolicy({
        apiBaseUrl: process.env.VITE_API_BASE_URL,
        mediaOrigin: process.env.VITE_MEDIA_ORIGIN,
        mapStyleUrl: process.env.VITE_MAP_STYLE_URL,
        push: Boolean(appConfig.firebaseWeb.projectId),
      })
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' }]
    },
  }
}

// The web fonts are cut from the package's files before anything resolves fonts.css (build,
// dev server and tests alike); a second start finds them up to date.
function fontSubsets(): Plugin {
  return {
    name: 'parvela-font-subsets',
    async config() {
      await writeFontSubsets()
    },
  }
}

type Bundle = Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>
type HeadTag = { tag: string; attrs: Record<string, string>; injectTo: 'head' }

/** Tags the built start page gets in its head, from what the build wrote. */
function startPageTags(name: string, tags: (html: string, bundle: Bundle, base: string) => HeadTag[]): Plugin {
  let base = '/'
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: { order: 'post', handler: (html, ctx) => tags(html, ctx.bundle ?? {}, base) },
  }
}

const headLink = (attrs: Record<string, string>): HeadTag => ({ tag: 'link', attrs, injectTo: 'head' })

// The app's own script is a chunk the first script imports one frame after the page has
// painted; the start page fetches it at once, with its imports and its style sheets, as though
// it loaded the app directly, so that frame costs no round trip.
const preloadApp = (entry: string) =>
  startPageTags('parvela-preload-app', (html, bundle, base) => {
    const chunks = new Map<string, Rolldown.OutputChunk>()
    for (const f of Object.values(bundle)) if (f.type === 'chunk') chunks.set(f.fileName, f)
    const app = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(entry))
    if (!app) throw new Error(`no chunk for ${entry}`)
    const scripts: string[] = []
    const sheets: string[] = []
    const seen = new Set<string>()
    // imports first, as the browser will run them, and their style sheets before the importer's
    const visit = (chunk: Rolldown.OutputChunk) => {
      if (seen.has(chunk.fileName)) return
      seen.add(chunk.fileName)
      for (const name of chunk.imports) {
        const dep = chunks.get(name)
        if (dep) visit(dep)
      }
      scripts.push(chunk.fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? []) if (!sheets.includes(css)) sheets.push(css)
    }
    visit(app)
    const absent = (file: string) => !html.includes(`"${base}${file}"`)
    return [
      ...sheets.filter(absent).map((file) => headLink({ rel: 'stylesheet', crossorigin: '', href: base + file })),
      ...scripts.filter(absent).map((file) => headLink({ rel: 'modulepreload', crossorigin: '', href: base + file })),
    ]
  })

// Text on the first screen waits for its font; the Persian faces are asked for with the
// page instead of after the script has drawn the text.
const preloadFonts = (files: readonly string[]) =>
  startPageTags('parvela-preload-fonts', (_html, bundle, base) => {
    const assets = Object.values(bundle).filter((f) => f.type === 'asset')
    return files.map((file) => {
      const asset = assets.find((a) => a.originalFileNames.some((n) => n.endsWith('/' + file)))
      if (!asset) throw new Error(`no built font for ${file}`)
      return headLink({ rel: 'preload', href: base + asset.fileName, as: 'font', type: 'font/woff2', crossorigin: '' })
    })
  })

export default defineConfig({
  plugins: [
    vue(),
    iconPerModule(),
    versionJson(),
    policyMeta(),
    messagingWorker(),
    fontSubsets(),
    preloadApp('/src/main.ts'),
    preloadFonts(['Vazirmatn-fa.woff2']),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/workers',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      // the map renderer shapes Persian itself: no text-shaping plugin to precache
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: [
          'index.html',
          'manifest.webmanifest',
          'favicon/site.webmanifest',
          'logo.png',
          'favicon/*.{svg,png,ico}',
          'firebase-messaging-sw.js',
          // .mjs: the map renderer's worker
          'assets/**/*.{js,mjs,css}',
        ],
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  resolve: { alias: srcAlias },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // every browser we serve preloads modules itself; one without it just fetches them when imported
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFree(id) },
    },
  },
  server: {
    proxy: {
      '/v1': apiTarget,
      '/media': apiTarget,
      // the payment gateway stand-in, whose address the API gives on this origin in development
      '/gateway': apiTarget,
    },
  },
  test: {
    // A worker per core but one, at most eight: past eight the server tests' workers mostly wait
    // for the main process to hand them their modules, and each costs about a second of CPU more
    // on a machine shared with builds and browsers. One count for every project, so they share a pool.
    maxWorkers: Math.max(1, Math.min(availableParallelism() - 1, 8)),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          testTimeout: 20000,
          // Each test builds its own app and data folder and no test leans on a module's first
          // state, so a worker loads Fastify, the routes and the schemas once, not once per file.
          isolate: false,
          // the transformed server sources are kept between runs, keyed by their content
          experimental: { fsModuleCache: true },
          env: serverTestTemp ? { TMPDIR: serverTestTemp } : {},
        },
      },
      {
        // A real canvas, image decoder and encoders: Debian's Chromium, never a downloaded one.
        extends: true,
        // Pre-bundled up front: found mid-run, they would load a second copy of Vue.
        optimizeDeps: { include: ['vue', '@vue/test-utils', '@ionic/vue', 'ionicons/icons', 'cropperjs', 'swiper/vue', 'swiper/modules'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          testTimeout: 30000,
          browser: {
            enabled: true,
            headless: true,
            // failures are reported in the run; no image files left in the tree
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
})
