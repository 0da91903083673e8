// What the barrage and the floating lanterns share as controls: the items of the current run, one run at a
// time, and no timer left once the control is removed.
import { defineComponent } from 'vue'
import { startRun, type RunOptions, type Run } from './run'

export const driftMixin = defineComponent({
  data() {
    return {
      run: null as Run | null,
      /** the control has left its screen: nothing more is added or reported */
      removed: false,
    }
  },
  beforeUnmount() {
    this.removed = true
    this.run?.stop()
    this.run = null
  },
  methods: {
    /** Stops the run under way and starts the next; false once the control is removed. */
    nextRun<T>(options: RunOptions<T>): boolean {
      if (this.removed) return false
      this.run?.stop()
      this.run = startRun(options)
      return true
    },
  },
})
