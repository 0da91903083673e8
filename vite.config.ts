import { defineConfig, loadEnv, type Plugin } from 'vite'
import {
  firstScreens,
  kitImportsByControl,
  kitStylesAsCss,
  splitting,
  startModules,
} from './scripts/vite-chunks.ts'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './scripts/vite-vant-icon-font.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
// the screens a start opens: the guide on a first start, the home tab after it
const GUIDE = 'src/pages/guide/guide.vue'
const HOME = 'src/pages/index/index.vue'
// the home tab is drawn inside the page frame's pull-down control
const HOME_WITH_CONTROLS = [HOME, 'vant/es/pull-refresh/index.mjs', 'vant/es/pull-refresh/style/index.mjs']

const SDKS = ['@tencentcloud/chat', 'tim-upload-plugin', 'trtc-sdk-v5']
// set for any mode (the dev server's or a build's): the SDKs are then part of the app
const sdkConfigured =
  !!process.env.VITE_CHAT_ACCOUNT_ID ||
  ['development', 'production'].some((mode) => !!loadEnv(mode, root).VITE_CHAT_ACCOUNT_ID)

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
    startModules([GUIDE], HOME_WITH_CONTROLS, [
      'src/pages/liveVoice/index.vue',
      'src/pages/liveVoice/room.vue',
    ]),
    // the guide's slides (getGuidePage) are asked for by the page itself on a first start
    firstScreens([GUIDE], HOME_WITH_CONTROLS, ['/api/vantoleaf/vlGuidePage/getList']),
    vantIconFont(root),
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'components.d.ts',
      dirs: [],
    }),
    // after the auto-import plugin, whose imports they rewrite
    kitStylesAsCss(root),
    kitImportsByControl(root),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Dev only: what the first screens use is pre-bundled at start, the kit as one piece so that a screen opened
  // later seldom re-optimizes. The chat and real-time SDKs load only when the chat account id is set: only then
  // are they bundled.
  optimizeDeps: {
    entries: ['index.html', 'src/pages/guide/*.vue', 'src/pages/index/*.vue'],
    include: ['vant', 'vant/es', 'vue', 'vuex', 'dayjs', 'mitt', 'dompurify', ...(sdkConfigured ? SDKS : [])],
    exclude: sdkConfigured ? [] : SDKS,
  },
  build: {
    target: 'es2020',
    // The app's own pictures are files the browser fetches and caches, never Base64 inside the scripts.
    // A browser without module preloading still loads every chunk; the polyfill would only add to the entry.
    // A screen's import preloads every chunk and style it needs, so it loads in one level, all at once.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Without the account id nothing loads the SDKs (the calls that would are dead code in such a build), so
      // they are left out of it rather than built into files nobody asks for.
      external: sdkConfigured ? [] : SDKS,
      output: {
        codeSplitting: splitting,
        // a group's file would be named by every screen that shares it
        chunkFileNames: (chunk: { name: string }) => `assets/${chunk.name.split('~')[0]}-[hash].js`,
      },
    },
    assetsInlineLimit: (file) => (/[\\/]src[\\/]static[\\/]/.test(file) ? false : undefined),
    chunkSizeWarningLimit: 2000,
  },
})
