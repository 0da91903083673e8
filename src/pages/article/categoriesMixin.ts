// The post categories of the feeds: kept as the tabs' list; a failed load keeps the tabs as they were.
import { defineComponent } from 'vue'
import type { DictEntry } from '@/api'
import { loadCategories } from './posts'

export const categoriesMixin = defineComponent({
  data() {
    return { categories: [] as DictEntry[] }
  },
  methods: {
    getEnumsList(): Promise<void> {
      return loadCategories().then((list) => {
        if (list) this.categories = list
      })
    },
  },
})
