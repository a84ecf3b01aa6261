// The two reference pages the app is measured against, generated from the project's own
// dependencies (nothing downloaded): a blank Ionic Vue tabs app built like ours, and a page
// with only the map renderer and our style.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

// The map page opens on the home screen's own view: the same place and zoom draw the same tiles
// and labels, so the two pages do the same map work.
const mapConstants = JSON.stringify(path.resolve(import.meta.dirname, '../../src/map/constants.ts'))

/**
 * Matches Ionic's per-component modules with either path separator, such as
 * components/ion-button.js. buildPage uses it to decide which modules may be dropped.
 */
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/

/**
 * File names mapped to their text, written out as they stand. The pages use render functions, so
 * no template has to be compiled. Only the first tab's component is given directly, the others
 * through a promise, and the app mounts after router.isReady(), so its first render already has
 * the route. /tab1 has to stay, since the benchmark opens it.
 */
const leanFiles = {
  'index.html': `<!doctype html>
<html lang="fa" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>lean starter</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`,
  'main.ts': `import { createApp, defineComponent, h } from 'vue'
import { IonicVue, IonApp, IonRouterOutlet, IonTabs, IonTabBar, IonTabButton, IonLabel, IonPage, IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'

const Tab = (title: string) =>
  defineComponent({
    setup: () => () => h(IonPage, null, () => [h(IonHeader, null, () => h(IonToolbar, null, () => h(IonTitle, null, () => title))), h(IonContent, { class: 'ion-padding' }, () => h('h1', title))]),
  })

const Tabs = defineComponent({
  setup: () => () =>
    h(IonPage, null, () =>
      h(IonTabs, null, {
        default: () => h(IonRouterOutlet),
        bottom: () =>
          h(IonTabBar, { slot: 'bottom' }, () =>
            ['tab1', 'tab2', 'tab3'].map((t) => h(IonTabButton, { tab: t, href: '/' + t }, () => h(IonLabel, null, () => t))),
          ),
      }),
    ),
})

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/tab1' },
    { path: '/', component: Tabs, children: [{ path: 'tab1', component: Tab('Tab 1') }, { path: 'tab2', component: () => Promise.resolve(Tab('Tab 2')) }, { path: 'tab3', component: () => Promise.resolve(Tab('Tab 3')) }] },
  ],
})

const app = createApp(defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) }))
  .use(IonicVue, { mode: 'ios' })
  .use(router)
void router.isReady().then(() => app.mount('#app'))
`,
}

/**
 * The constants' path goes in as a JSON string, quotes and escapes included, which makes it a
 * valid import specifier even with backslashes. The style comes from /v1/map/style.json on the
 * page's own origin, so the built page draws its map only when the API serves it.
 */
const mapFiles = {
  'index.html': `<!doctype html>
<html lang="fa" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>map only</title>
    <style>html, body, #map { margin: 0; height: 100%; }</style>
  </head>
  <body>
    <h1 style="position:absolute;z-index:1;margin:8px;font:16px sans-serif">نقشه</h1>
    <div id="map"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`,
  'main.ts': `import { Map as MapLibreMap, setWorkerUrl } from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import 'maplibre-gl/dist/maplibre-gl.css'
import { DEFAULT_CENTER, DEFAULT_ZOOM } from ${mapConstants}
setWorkerUrl(workerUrl)
const map = new MapLibreMap({
  container: 'map',
  style: '/v1/map/style.json',
  center: [DEFAULT_CENTER.lng, DEFAULT_CENTER.lat],
  zoom: DEFAULT_ZOOM,
  attributionControl: false,
})
;(window as unknown as { __map: unknown }).__map = map
`,
}

/**
 * Writes the files into an emptied root, so nothing from an earlier build gets in, and bundles
 * them without reading a Vite config file. emptyOutDir is set because Vite does not empty an
 * output directory outside the root by default. Ionic component modules are marked free of side
 * effects, so those with no used export are dropped; other modules, style sheets among them, keep
 * theirs. Packages are resolved upwards from root, so it has to lie inside the project.
 */
async function buildPage(root, files, outDir) {
  fs.rmSync(root, { recursive: true, force: true })
  fs.mkdirSync(root, { recursive: true })
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(root, name), text)
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 5000,
      rolldownOptions: { treeshake: { moduleSideEffects: (id) => !ionicComponent.test(id) } },
    },
  })
}

/** Builds both reference pages under `dir`; gives their web roots. */
export async function buildStarters(dir) {
  // Sources and output are siblings under dir, so clearing one leaves the other alone. dir should
  // be absolute, because Vite resolves a relative outDir against the page's root and not the
  // working directory.
  const lean = path.join(dir, 'lean-dist')
  const map = path.join(dir, 'map-dist')
  await buildPage(path.join(dir, 'lean-src'), leanFiles, lean)
  await buildPage(path.join(dir, 'map-src'), mapFiles, map)
  return { lean, map }
}
