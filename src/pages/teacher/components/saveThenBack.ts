// The teacher forms' save: the server's answer as a success toast and back to the screen before 1500 ms later
// (not once the form is closed); a refusal toasts the server's text and keeps the input.
import { defineComponent } from 'vue'
import { $message, serverMessage } from '@/common/message'
import { showToast } from '@/platform/feedback'
import { goBack } from '@/platform/router'

export const BACK_AFTER_SAVE_MS = 1500

export const saveThenBackMixin = defineComponent({
  data() {
    return { backTimer: null as ReturnType<typeof setTimeout> | null }
  },
  onUnload() {
    if (this.backTimer) clearTimeout(this.backTimer)
    this.backTimer = null
  },
  methods: {
    async saveThenBack(save: () => Promise<unknown>, fallback: string): Promise<void> {
      try {
        const answer = await save()
        showToast({ title: String(answer ?? fallback), icon: 'success' })
        this.backTimer = setTimeout(() => {
          this.backTimer = null
          void goBack()
        }, BACK_AFTER_SAVE_MS)
      } catch (error) {
        const text = serverMessage(error)
        if (text) $message.error(text)
      }
    },
  },
})
