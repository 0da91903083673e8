// The bare page the bench holds the app against: Vue, Vuex and the kit's nav bar, tab bar, button and toast,
// a kit list of post cards of the app's markup, and a screen that loads when it is opened.
import { createApp } from 'vue'
import { createStore } from 'vuex'
import App from './App.vue'

const store = createStore({
  state: () => ({ taps: 0 }),
  mutations: {
    tap(state: { taps: number }) {
      state.taps++
    },
  },
})

createApp(App).use(store).mount('#app')
