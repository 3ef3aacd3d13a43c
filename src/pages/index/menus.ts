// The four role menus: fixed data of the client, shared by every instance of the home screen.

export interface MenuEntry {
  name: string
  /** the entry's picture in the app's icon set */
  icon: string
  /** relative to the home page: "../../" and the page path */
  url: string
  /** the entry shows the pending badge */
  num?: true
}

type Row = [name: string, icon: string, path: string, badge?: true]
const menu = (rows: Row[]): readonly MenuEntry[] =>
  Object.freeze(
    rows.map(([name, icon, path, badge]) =>
      Object.freeze({ name, icon, url: '../../' + path, ...(badge ? { num: badge } : {}) }),
    ),
  )

export const ABOUT_URL = '../../pages/about/about'

export const notLogin: readonly MenuEntry[] = Object.freeze([])

export const student_menu = menu([
  ['我的课程', 't-icon-kecheng', 'pagesStudent/course/course'],
  ['我的作业', 't-icon-xianxingshuicaibi', 'pagesStudent/my_homework/my_homework', true],
  ['练琴', 't-icon-lianqin', 'pagesStudent/practice/practice'],
  ['我的评价', 't-icon-pingjia', 'pagesStudent/evaluate_list/evaluate_list'],
  ['等级考试', 't-icon-dingdan', 'pagesStudent/gradedExamination/gradedExamination'],
  ['关于我们', 't-icon-guanyuwomen', 'pages/about/about'],
])

export const teacher_menu = menu([
  ['我的课程', 't-icon-kecheng', 'pagesTeacher/course/course'],
  ['我的学生', 't-icon-putongxuesheng', 'pagesTeacher/my_student/my_student'],
  ['我的评价', 't-icon-pingjia', 'pagesTeacher/evaluate_list/evaluate_list'],
  ['指挥评价', 't-icon-zhihuizhongxin', 'pagesTeacher/admin_Evlist/admin_Evlist'],
  ['我的工资', 't-icon-wodegongzi', 'pagesTeacher/salary/salary'],
  ['批改作业', 't-icon-xianxingshuicaibi', 'pagesTeacher/AllHomeWork/AllHomeWork', true],
  ['打卡列表', 't-icon-dingweidaka', 'pagesTeacher/tbcheck_list/tbcheck_list'],
  ['关于我们', 't-icon-guanyuwomen', 'pages/about/about'],
])

export const teacher_admin_menu = menu([
  ['我的课程', 't-icon-kecheng', 'pagesTeacher/course/course'],
  ['我的学生', 't-icon-putongxuesheng', 'pagesTeacher/my_student/my_student'],
  ['我的评价', 't-icon-pingjia', 'pagesTeacher/evaluate_list/evaluate_list'],
  ['指挥评价', 't-icon-zhihuizhongxin', 'pagesTeacher/admin_Evlist/admin_Evlist'],
  ['校长管理', 't-icon-nav_jiaoxuedangan', 'pagesAdmin/outline/outline'],
  ['课后小结', 't-icon-wendang', 'pagesAdmin/summary/summary'],
  ['数据概览', 't-icon-nav_jiaoxuedangan', 'pagesAdmin/overview_stats/overview_stats'],
  ['我的工资', 't-icon-wodegongzi', 'pagesTeacher/salary/salary'],
  ['作业一览', 't-icon-xianxingshuicaibi', 'pagesTeacher/AllHomeWork/AllHomeWork'],
  ['打卡列表', 't-icon-dingweidaka', 'pagesTeacher/tbcheck_list/tbcheck_list'],
  ['关于我们', 't-icon-guanyuwomen', 'pages/about/about'],
])

export const teacher_general_menu = menu([
  ['查看课程', 't-icon-kecheng', 'pagesGeneral/course/course'],
  ['数据概览', 't-icon-nav_jiaoxuedangan', 'pagesAdmin/overview_stats/overview_stats'],
  ['课后小结', 't-icon-wendang', 'pagesAdmin/summary/summary'],
  ['打卡列表', 't-icon-dingweidaka', 'pagesTeacher/tbcheck_list/tbcheck_list'],
  ['指挥评价', 't-icon-zhihuizhongxin', 'pagesTeacher/admin_Evlist/admin_Evlist'],
  ['作业一览', 't-icon-xianxingshuicaibi', 'pagesTeacher/AllHomeWork/AllHomeWork'],
  ['关于我们', 't-icon-guanyuwomen', 'pages/about/about'],
])

/** what the badge's place says when the pending count could not be asked */
export const COUNT_FAILED = '待办数量未能加载'

/** the badge text: the count up to 99, "99+" above; empty when there is nothing to show */
export function badgeText(entry: MenuEntry, num: number): string {
  if (!entry.num || !(num > 0)) return ''
  return num > 99 ? '99+' : String(num)
}

/** what the badge counts: homework started and not handed in, or hand-ins not yet reviewed */
export const badgeWord = (status: string) => (status === 'member' ? '待完成' : '待批改')
