// One article of the school.
import { reactive } from 'vue'
import * as api from '@/core/api'
import { getBaseUrl } from '@/core/config'
import type { Article } from '@/core/records'
import { preview } from '@/components/preview'
import { createLoader } from '@/core/loadState'

/** the word processor's paragraph tags become plain spans, opening and closing */
export const wordParagraphsToSpans = (html: string): string => html.replaceAll('o:p>', 'span>')

export function createAboutDetailScreen() {
  const load = createLoader()
  const state = reactive({
    id: '',
    detail: { id: '', caption: '', thumbimg: '', content: '' } as Article,
    baseUrl: getBaseUrl(),
  })

  // Takes no id of its own: fetch reads state.id when it is called, so the id has to be set first.
  const getDetail = () =>
    load.run({
      fetch: () => api.aboutById(state.id),
      apply: (a) => {
        // Only content is rewritten, on a copy of the reply; the other fields stay as they came.
        state.detail = { ...a, content: wordParagraphsToSpans(a.content) }
        return true
      },
    })

  return Object.assign(state, {
    load,

    onLoad(query: Record<string, string>) {
      // An address ending in "?data=12" gives the id "12"; without data the id is '' and getDetail
      // still runs.
      state.id = query.data ?? ''
      return getDetail()
    },

    getDetail,
    retry: () => load.retry(),

    previewThumb() {
      // Until an article is applied thumbimg is '', so a tap then opens nothing.
      if (state.detail.thumbimg) preview(0, [{ Urls: state.detail.thumbimg }])
    },
  })
}
