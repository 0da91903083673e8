// The detail screens of notices and answers: the record named by the query's `id`, shown as an article.
import { defineComponent, h } from 'vue'
import NoticeArticle, { type ArticleRecord } from './NoticeArticle.vue'

export function defineArticleScreen(
  name: string,
  load: (id: string) => Promise<ArticleRecord | null | undefined>,
) {
  return defineComponent({
    name,
    data() {
      return { id: '', info: {} as ArticleRecord }
    },
    onLoad(query) {
      this.id = query.id ?? ''
      load(this.id).then(
        (record) => {
          if (record && typeof record === 'object') this.info = record
        },
        // the detail stays empty
        () => undefined,
      )
    },
    render() {
      return h(NoticeArticle, { info: this.info })
    },
  })
}
