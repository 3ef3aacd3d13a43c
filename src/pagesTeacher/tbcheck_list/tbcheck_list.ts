// Check-in records page by page in their own scroll area, narrowed by school and class.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getBaseUrl } from '@/core/config'
import { quietly } from '@/core/failure'
import { createPagedList } from '@/core/pagedList'
import { emptyFilterOptions, type TbcheckRecord } from '@/core/records'
import { preview } from '@/components/preview'

export function createTbcheckListScreen() {
  const host = useHost()

  const state = reactive({
    /** the user id the first page named; the filter options are asked with it */
    myuid: '',
    schoolValue: '',
    classValue: '',
    options: emptyFilterOptions(),
    optionsShow: false,
    triggered: false,
    baseUrl: getBaseUrl(),
  })

  // a failed refresh or filter leaves the list as it was
  const checkList = createPagedList<TbcheckRecord>({
    fetch: async (page) => {
      const p = await api.tbcheck_list({ page, c: state.classValue, s: state.schoolValue })
      if (p.items.length > 0) state.myuid = p.myuid
      return p
    },
    endNotice: { message: '没有更多了', type: 'primary', duration: 1000 },
  })

  return Object.assign(state, {
    checkList,
    retry: () => checkList.retry(),

    /** the first page, then the options, which ask with the user id that the page named */
    async onLoad(): Promise<void> {
      await checkList.reload()
      if (checkList.load.phase === 'failed') return
      await quietly(
        (async () => {
          state.options = await api.filter_options(state.myuid)
        })(),
      )
    },

    /** the end of the scroll area */
    scrolltolower: () => checkList.loadMore(),

    /** the scroll area's own pull-to-refresh */
    async scrolltoupper(): Promise<void> {
      state.triggered = true
      try {
        await checkList.reload()
      } finally {
        state.triggered = false
      }
    },

    openOptions(): void {
      state.optionsShow = true
    },

    /** "确定": starts again at page 1 with the choices, which stay for every later load */
    async confirm(): Promise<void> {
      await checkList.reload()
      if (!checkList.load.error) state.optionsShow = false
    },

    toDetail(item: TbcheckRecord): void {
      host.nav.open('/pagesTeacher/tbcheck_detail/tbcheck_detail?data=' + encodeURIComponent(JSON.stringify(item.raw)))
    },

    previewPhoto(item: TbcheckRecord): void {
      preview(0, [{ Urls: item.check_img }])
    },
  })
}
