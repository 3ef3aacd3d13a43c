// Check-in records page by page in their own scroll area, narrowed by school and class.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getBaseUrl } from '@/core/config'
import { isRequestFailure } from '@/core/request'
import { emptyFilterOptions, filterOptions, tbcheckPage, type TbcheckRecord } from '@/core/records'
import { preview } from '@/components/preview'

function quiet(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    (e) => {
      if (!isRequestFailure(e)) throw e
    },
  )
}

export function createTbcheckListScreen() {
  const host = useHost()
  // a page asked for before a restart (pull-to-refresh, a new filter) is not appended after it
  let generation = 0

  const state = reactive({
    checkList: { myuid: '', data: [] as TbcheckRecord[] },
    page: 1,
    schoolValue: '',
    classValue: '',
    options: emptyFilterOptions(),
    optionsShow: false,
    triggered: false,
    baseUrl: getBaseUrl(),
  })

  async function getCheckList(): Promise<void> {
    const gen = generation
    const reply = tbcheckPage(await api.tbcheck_list({ page: state.page, c: state.classValue, s: state.schoolValue }))
    if (gen !== generation) return
    if (reply.data.length === 0) {
      host.ui.notify({ message: '没有更多了', type: 'primary', duration: 1000 })
      state.page -= 1
      return
    }
    state.checkList.myuid = reply.myuid
    state.checkList.data.push(...reply.data)
  }

  function restart(): Promise<void> {
    generation++
    state.page = 1
    return getCheckList()
  }

  return Object.assign(state, {
    getCheckList,

    /** the first page, then the options, which ask with the user id that the page named */
    onLoad: () =>
      quiet(
        (async () => {
          await getCheckList()
          state.options = filterOptions(await api.filter_options(state.checkList.myuid))
        })(),
      ),

    /** the end of the scroll area */
    scrolltolower: () =>
      quiet(
        (async () => {
          state.page += 1
          const gen = generation
          try {
            await getCheckList()
          } catch (e) {
            // the page never arrived: the next end asks for it again instead of skipping it
            if (gen === generation) state.page -= 1
            throw e
          }
        })(),
      ),

    /** the scroll area's own pull-to-refresh */
    async scrolltoupper(): Promise<void> {
      state.triggered = true
      state.checkList.data = []
      try {
        await quiet(restart())
      } finally {
        state.triggered = false
      }
    },

    openOptions(): void {
      state.optionsShow = true
    },

    /** "确定": starts again at page 1 with the choices, which stay for every later load */
    confirm: () =>
      quiet(
        (async () => {
          state.checkList = { myuid: '', data: [] }
          await restart()
          state.optionsShow = false
        })(),
      ),

    toDetail(item: TbcheckRecord): void {
      host.nav.open('/pagesTeacher/tbcheck_detail/tbcheck_detail?data=' + encodeURIComponent(JSON.stringify(item.raw)))
    },

    previewPhoto(item: TbcheckRecord): void {
      preview(0, [{ Urls: item.check_img }])
    },
  })
}

export type TbcheckListScreen = ReturnType<typeof createTbcheckListScreen>
