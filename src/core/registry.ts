// Every page of the app, in registration order; the first is the entry page.

export interface PageSpec {
  path: string
  title: string
  pullDown: boolean
  /** px from the bottom at which reach-bottom fires; 50 where the page sets none */
  reachBottom?: number
  tab?: boolean
}

const p = (path: string, title: string, pullDown = false, reachBottom?: number, tab = false): PageSpec => ({
  path,
  title,
  pullDown,
  reachBottom,
  tab,
})

export const PAGES: PageSpec[] = [
  p('pages/index/index', '首页', false, undefined, true),
  p('pages/login/login', '登录'),
  p('pages/my/my', '我的', false, undefined, true),
  p('pages/editUser/editUser', '编辑'),
  p('pages/about/about', '关于我们', true, 20),
  p('pages/aboutDetail/aboutDetail', '文章详情'),
  p('pages/gzhView/gzhView', '消息订阅'),
  p('pages/editPass/editPass', '修改密码'),
  p('pages/webView/webView', ''),
  p('pages/agreement/agreement', '用户隐私协议'),
  p('pagesTeacher/my_student/my_student', '学生列表'),
  p('pagesTeacher/review_hw/review_hw', '作业情况', true),
  p('pagesTeacher/review_hw/student_hw', '作业详情'),
  p('pagesTeacher/addHomeWork/addHomeWork', '作业'),
  p('pagesTeacher/addHomeWork/issueHw', '补充作业'),
  p('pagesTeacher/addHomeWork/issueLine', '补充大纲'),
  p('pagesTeacher/issueWork/issueWork', '布置作业'),
  p('pagesTeacher/course/course', '课程', true),
  p('pagesTeacher/evaluate_list/evaluate_list', '评价'),
  p('pagesTeacher/salary/salary', '我的工资'),
  p('pagesTeacher/option/option', '意见'),
  p('pagesTeacher/AllHomeWork/AllHomeWork', '批改作业', true),
  p('pagesTeacher/sign_in/sign_in', '签到'),
  p('pagesTeacher/tbcheck_list/tbcheck_list', '打卡列表'),
  p('pagesTeacher/tbcheck_detail/tbcheck_detail', '打卡详情'),
  p('pagesTeacher/admin_Evlist/admin_Evlist', '指挥评价'),
  p('pagesStudent/detail/detail', '详情'),
  p('pagesStudent/my_homework/my_homework', '我的作业'),
  p('pagesStudent/do_homework/do_homework', '做作业'),
  p('pagesStudent/evaluate_list/evaluate_list', '评价'),
  p('pagesStudent/course/course', '课程'),
  p('pagesStudent/myOrder/myOrder', '我的订单'),
  p('pagesStudent/option/option', '意见'),
  p('pagesStudent/gradedExamination/gradedExamination', '等级考试'),
  p('pagesAdmin/outline/outline', '校长管理', true, 20),
  p('pagesAdmin/lineDetail/lineDetail', '大纲详情'),
  p('pagesAdmin/issueWork/issueWork', '布置作业'),
  p('pagesAdmin/issueLine/issueLine', '发布大纲'),
  p('pagesAdmin/summary/summary', '课后小结'),
  p('pagesAdmin/evaluate_tea/evaluate_tea', '评价一下'),
  p('pagesGeneral/course/course', '课程'),
  p('pagesGeneral/courseDetail/courseDetail', '课程详情'),
]

export const ENTRY_PAGE = PAGES[0].path
export const DEFAULT_REACH_BOTTOM = 50

export const TAB_BAR = [
  { path: 'pages/index/index', text: '首页', icon: 'home-o', selectedIcon: 'wap-home' },
  { path: 'pages/my/my', text: '我的', icon: 'user-o', selectedIcon: 'manager' },
]

const byPath = new Map(PAGES.map((pg) => [pg.path, pg]))

export function findPage(path: string): PageSpec | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

/** "/pages/x/x?a=1&b=2" → path "pages/x/x" and its decoded query */
export function parsePageUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const rawQuery = q < 0 ? '' : url.slice(q + 1)
  const path = normalisePath(rawPath)
  const query: Record<string, string> = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path, query }
}

// Menu entries are written relative to the home page ("../../pagesX/..."); the stack knows absolute paths.
function normalisePath(p: string): string {
  return p
    .replace(/^(\.\.\/)+/, '')
    .replace(/^\.\//, '')
    .replace(/^\/+/, '')
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
