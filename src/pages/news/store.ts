// "消息" of the signed-in account: its unread items and today's classes, refreshed at start, on
// return to the foreground and on pull-down, kept per account with its last-seen marks. A failed
// refresh keeps the last list (the load state says so). Items found while the app runs also go
// out as system notifications once the user switched them on; nothing is pushed from a server.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { createLoader, type Loader } from '@/core/loadState'
import { inBackground } from '@/core/request'
import { getLogin, type LoginRecord } from '@/core/loginStore'
import { currentAccountKey } from '@/core/accounts'
import type { Host } from '@/host/types'
import {
  markAllRead,
  SOURCES,
  todayClasses,
  whatsNew,
  type NewsItem,
  type NewsMarks,
  type NewsReplies,
  type NewsRole,
  type NewsSource,
  type TodayClass,
} from './rules'

/** the phone's choice to show "消息" as system notifications */
export const NOTICES_KEY = 'NEWS_NOTICES'
const PREFIX = 'NEWS:'
/** a refresh sooner than this after the last one is not asked again (a tab switch, a page shown) */
const FRESH_MS = 10_000

interface Kept {
  marks: NewsMarks
  items: NewsItem[]
  today: TodayClass[]
}

export function newsRole(login: LoginRecord): NewsRole {
  if (login.status === 'member') return 'member'
  return login.roletype === '1' ? 'principal' : login.roletype === '2' ? 'staff' : 'teacher'
}

/** one source's records; a refusal of the server fails the refresh */
async function ask(role: NewsRole, source: NewsSource): Promise<NewsReplies> {
  switch (source) {
    case 'homework':
      return { homework: await api.getHomework_me() }
    case 'reviews':
      return { reviews: await api.stu_evaluate() }
    case 'uncheck':
      return { uncheck: (await api.get_uncheck(1)).items }
    case 'ended':
      return { ended: (await api.getOverClassList('teacher', 1)).items }
    case 'classes': {
      // general staff ask as their class screen does, without a page
      const page =
        role === 'member'
          ? api.getClassList('member')
          : role === 'staff'
            ? api.getClassList('teacher')
            : api.getClassList('teacher', 1)
      return { classes: (await page).items }
    }
  }
}

function createNews(host: Host, account: string) {
  const key = PREFIX + account
  const login = getLogin()
  const role = login ? newsRole(login) : 'member'
  const me = String((role === 'member' ? login?.memberid : login?.teacherid) ?? '')
  const stored = host.storage.get(key) as Partial<Kept> | undefined
  // the first look of an account on this phone announces nothing: it is the start, not news
  let looked = !!stored
  let marks: NewsMarks = { seen: stored?.marks?.seen ?? [], known: stored?.marks?.known ?? [] }
  let lastAt = 0
  let running: Promise<boolean> | undefined

  const load: Loader = createLoader()
  const state = reactive({
    account,
    role,
    items: (stored?.items ?? []) as NewsItem[],
    today: (stored?.today ?? []) as TodayClass[],
    load,
    notices: host.notices.permission(),
    /** the user tapped "开启通知" and the phone allows them */
    noticesOn: !!host.storage.get(NOTICES_KEY) && host.notices.permission() === 'granted',
    get unread(): number {
      return state.items.length
    },
    /** today's classes are shown on the home screen of students and teachers */
    get showsToday(): boolean {
      return role !== 'staff'
    },
  })
  // the last list stands while the first refresh runs, and after it should that fail
  if (stored) load.ready()

  function save(): void {
    host.storage.set(key, { marks, items: state.items, today: state.today } satisfies Kept)
  }

  function announce(found: NewsItem[]): void {
    if (!host.storage.get(NOTICES_KEY) || host.notices.permission() !== 'granted') return
    for (const it of found) void host.notices.show({ title: it.title, body: it.detail, tag: it.key, page: it.page })
  }

  async function fetchAll(): Promise<NewsReplies> {
    const sources = SOURCES[role]
    // the refresh comes by itself (start, foreground): it never blocks the screen with the overlay
    const asked = inBackground(() => Promise.all(sources.map((s) => ask(role, s))))
    return Object.assign({}, ...(await asked)) as NewsReplies
  }

  function apply(replies: NewsReplies): boolean {
    const now = host.timers.now()
    const before = new Set(state.items.map((it) => it.key))
    const result = whatsNew(role, replies, marks, now, me)
    marks = result.marks
    state.items = result.items
    state.today = todayClasses(replies.classes, now)
    save()
    if (looked) announce(result.items.filter((it) => !before.has(it.key)))
    looked = true
    return true
  }

  function refresh(force = false): Promise<boolean> {
    if (running) return running
    if (!force && host.timers.now() - lastAt < FRESH_MS) return Promise.resolve(false)
    running = load.run({ fetch: fetchAll, apply, textIsData: true }).finally(() => {
      lastAt = host.timers.now()
      running = undefined
    })
    return running
  }

  return Object.assign(state, {
    refresh,
    /** opening an item marks it read */
    open(item: NewsItem): void {
      marks = markAllRead(marks, [item])
      state.items = state.items.filter((it) => it.key !== item.key)
      save()
      host.nav.open(item.page)
    },
    allRead(): void {
      marks = markAllRead(marks, state.items)
      state.items = []
      save()
    },
    disableNotices(): void {
      host.storage.remove(NOTICES_KEY)
      state.noticesOn = false
    },
    /** "开启通知": asks the phone, only ever after this tap */
    async enableNotices(): Promise<void> {
      const answer = await host.notices.request()
      state.notices = answer
      state.noticesOn = answer === 'granted'
      if (answer === 'granted') host.storage.set(NOTICES_KEY, true)
      else
        host.ui.toast({
          title: answer === 'denied' ? '通知已被关闭，可在系统设置中开启' : '未开启通知',
          duration: 3000,
        })
    },
  })
}

export type News = ReturnType<typeof createNews>

const byHost = new WeakMap<Host, News>()

/** the "消息" of the account signed in now (a switch restarts the app, so screens ask again) */
export function useNews(): News {
  const host = useHost()
  const account = currentAccountKey()
  let news = byHost.get(host)
  if (!news || news.account !== account) {
    news = createNews(host, account)
    byHost.set(host, news)
  }
  return news
}

/** back in the foreground: a signed-in account looks again */
export function refreshNewsOnForeground(): void {
  if (currentAccountKey()) void useNews().refresh(true)
}
