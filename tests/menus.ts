// The home menu of each kind of account, in order: what the unit tests of the home screen and the
// browser tests of signing in both expect it to list.
export const STUDENT_MENU = ['我的课程', '我的作业', '练琴', '我的评价', '等级考试', '关于我们']
export const TEACHER_MENU = [
  '我的课程',
  '我的学生',
  '我的评价',
  '指挥评价',
  '我的工资',
  '批改作业',
  '打卡列表',
  '关于我们',
]
export const PRINCIPAL_MENU = [
  '我的课程',
  '我的学生',
  '我的评价',
  '指挥评价',
  '校长管理',
  '课后小结',
  '数据概览',
  '我的工资',
  '作业一览',
  '打卡列表',
  '关于我们',
]
export const STAFF_MENU = ['查看课程', '数据概览', '课后小结', '打卡列表', '指挥评价', '作业一览', '关于我们']
