import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './scripts/vite-vant-icon-font.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

/** `vant/es/<control>/style/index` of every kit control, as the auto-import plugin names them. */
function vantStyleEntries(): string[] {
  const es = join(root, 'node_modules/vant/es')
  if (!existsSync(es)) return []
  return readdirSync(es)
    .filter((name) => existsSync(join(es, name, 'style/index.mjs')))
    .map((name) => `vant/es/${name}/style/index`)
}

// The store's devtools bridge runs only with the devtools, which a production build never has.
const noDevtoolsInBuilds: Plugin = {
  name: 'vtrl:no-devtools-in-builds',
  apply: 'build',
  enforce: 'pre',
  resolveId: (id) => (id === '@vue/devtools-api' ? '\0vtrl-devtools-api' : null),
  load: (id) => (id === '\0vtrl-devtools-api' ? 'export function setupDevtoolsPlugin() {}' : null),
}

export default defineConfig({
  plugins: [
    noDevtoolsInBuilds,
    vantIconFont(root),
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'components.d.ts',
      dirs: [],
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Dev only: every dependency a screen uses is pre-bundled at start, so opening a screen for the first time
  // never re-optimizes and reloads the page. The kit's controls and their styles are added by the auto-import
  // plugin as screens compile, which the dependency scan cannot see.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.vue'],
    include: ['vant', 'vant/es', ...vantStyleEntries()],
  },
  build: {
    target: 'es2020',
    // The app's own pictures are files the browser fetches and caches, never Base64 inside the scripts.
    // A browser without module preloading still loads every chunk; the polyfill would only add to the entry.
    // A screen's chunk preloads only its styles, so that it is drawn styled; its scripts load through its own
    // imports. The preload lists of scripts, one per screen in the router's table, would cost the entry more.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
    assetsInlineLimit: (file) => (/[\\/]src[\\/]static[\\/]/.test(file) ? false : undefined),
    chunkSizeWarningLimit: 2000,
  },
})
