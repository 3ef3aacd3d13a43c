// Every page of the app, in registration order; the first is the entry page. The host is handed this
// table at start (PAGE_SETUP) and knows no page of its own.
import type { PageSetup, PageSpec } from '@/host/pages'

export type { PageSpec } from '@/host/pages'
// the page addresses are read the host's way; screens and tests read them through here
export { parsePageUrl } from '@/host/pages'

/**
 * Keep the index row first, because ENTRY_PAGE below takes its path from position 0; a row
 * inserted above it would change the entry page without any type error. Identify a page by its
 * whole path: 'course/course' occurs under pagesTeacher, pagesStudent and pagesGeneral, titles
 * such as '评价' repeat too, and folder and file names can differ, as in 'review_hw/student_hw'. The
 * two rows with `tab: true` are the ones TAB_BAR lists again. Only two rows carry their own
 * `reachBottom`, 20 in both; the others leave it unset, and the table-wide 50 travels separately
 * in PAGE_SETUP.
 */
export const PAGES: readonly PageSpec[] = [
  { path: 'pages/index/index', title: '首页', tab: true },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/my/my', title: '我的', tab: true },
  { path: 'pages/editUser/editUser', title: '编辑' },
  { path: 'pages/about/about', title: '关于我们', pullDown: true, reachBottom: 20 },
  { path: 'pages/aboutDetail/aboutDetail', title: '文章详情' },
  { path: 'pages/gzhView/gzhView', title: '消息订阅' },
  { path: 'pages/editPass/editPass', title: '修改密码' },
  { path: 'pages/webView/webView', title: '' },
  { path: 'pages/agreement/agreement', title: '用户隐私协议' },
  { path: 'pagesTeacher/my_student/my_student', title: '学生列表' },
  { path: 'pagesTeacher/review_hw/review_hw', title: '作业情况', pullDown: true },
  { path: 'pagesTeacher/review_hw/student_hw', title: '作业详情' },
  { path: 'pagesTeacher/addHomeWork/addHomeWork', title: '作业' },
  { path: 'pagesTeacher/addHomeWork/issueHw', title: '补充作业' },
  { path: 'pagesTeacher/addHomeWork/issueLine', title: '补充大纲' },
  { path: 'pagesTeacher/issueWork/issueWork', title: '布置作业' },
  { path: 'pagesTeacher/course/course', title: '课程', pullDown: true },
  { path: 'pagesTeacher/evaluate_list/evaluate_list', title: '评价' },
  { path: 'pagesTeacher/salary/salary', title: '我的工资' },
  { path: 'pagesTeacher/option/option', title: '意见' },
  { path: 'pagesTeacher/AllHomeWork/AllHomeWork', title: '批改作业', pullDown: true },
  { path: 'pagesTeacher/sign_in/sign_in', title: '签到' },
  { path: 'pagesTeacher/tbcheck_list/tbcheck_list', title: '打卡列表' },
  { path: 'pagesTeacher/tbcheck_detail/tbcheck_detail', title: '打卡详情' },
  { path: 'pagesTeacher/admin_Evlist/admin_Evlist', title: '指挥评价' },
  { path: 'pagesTeacher/student_progress/student_progress', title: '学生进步' },
  { path: 'pagesStudent/detail/detail', title: '详情' },
  { path: 'pagesStudent/my_homework/my_homework', title: '我的作业' },
  { path: 'pagesStudent/do_homework/do_homework', title: '做作业' },
  { path: 'pagesStudent/practice/practice', title: '练琴' },
  { path: 'pagesStudent/evaluate_list/evaluate_list', title: '评价' },
  { path: 'pagesStudent/course/course', title: '课程' },
  { path: 'pagesStudent/myOrder/myOrder', title: '我的订单' },
  { path: 'pagesStudent/option/option', title: '意见' },
  { path: 'pagesStudent/gradedExamination/gradedExamination', title: '等级考试' },
  { path: 'pagesAdmin/outline/outline', title: '校长管理', pullDown: true, reachBottom: 20 },
  { path: 'pagesAdmin/lineDetail/lineDetail', title: '大纲详情' },
  { path: 'pagesAdmin/issueWork/issueWork', title: '布置作业' },
  { path: 'pagesAdmin/issueLine/issueLine', title: '发布大纲' },
  { path: 'pagesAdmin/summary/summary', title: '课后小结' },
  { path: 'pagesAdmin/evaluate_tea/evaluate_tea', title: '评价一下' },
  { path: 'pagesAdmin/overview_stats/overview_stats', title: '数据概览' },
  { path: 'pagesGeneral/course/course', title: '课程' },
  { path: 'pagesGeneral/courseDetail/courseDetail', title: '课程详情' },
]

/**
 * Evaluated once at module load, so it must stay below PAGES and needs at least one row there;
 * with the present order it is 'pages/index/index'.
 */
export const ENTRY_PAGE = PAGES[0].path
export const DEFAULT_REACH_BOTTOM = 50

/**
 * Each path repeats a PAGES row marked `tab: true`, and each text equals that row's title. Nothing
 * in the types ties the two tables together, so a renamed path or an added tab has to be changed
 * in both. The array has no annotation of its own; its shape is checked where PAGE_SETUP takes it
 * as `tabBar`.
 */
export const TAB_BAR = [
  { path: 'pages/index/index', text: '首页', icon: 'home-o', selectedIcon: 'wap-home' },
  { path: 'pages/my/my', text: '我的', icon: 'user-o', selectedIcon: 'manager' },
]

/** what the page stack and the shell are started with */
export const PAGE_SETUP: PageSetup = {
  pages: PAGES,
  entry: ENTRY_PAGE,
  tabBar: TAB_BAR,
  reachBottom: DEFAULT_REACH_BOTTOM,
}
