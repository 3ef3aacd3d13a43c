// Pages that show one record handed over by the page before, opened by their address alone: they
// say what is missing and where to open them from, and ask the server nothing.
import { describe, expect, it } from 'vitest'
import SignInPage from '@/pagesTeacher/sign_in/sign_in.vue'
import StudentHwPage from '@/pagesTeacher/review_hw/student_hw.vue'
import StudentProgressPage from '@/pagesTeacher/student_progress/student_progress.vue'
import TbcheckDetailPage from '@/pagesTeacher/tbcheck_detail/tbcheck_detail.vue'
import { mountPage, startApp } from './kit'

describe('a record page opened by its address alone', () => {
  it.each([
    ['pagesTeacher/student_progress/student_progress', StudentProgressPage, '未选择学生：请从学生列表打开', '的进步'],
    ['pagesTeacher/review_hw/student_hw', StudentHwPage, '未选择作业：请从作业列表打开', '提交点评'],
    ['pagesTeacher/tbcheck_detail/tbcheck_detail', TbcheckDetailPage, '未选择打卡记录：请从打卡列表打开', '未打卡'],
    ['pagesTeacher/sign_in/sign_in', SignInPage, '未选择课程：请从课程列表打开', '上课打卡'],
  ])('%s says what is missing', async (path, view, says, notShown) => {
    const host = startApp()
    const w = mountPage(view, path)
    await host.flush()
    expect(w.text()).toContain(says)
    expect(w.text()).not.toContain(notShown)
    expect(host.requests).toHaveLength(0)
    w.unmount()
  })

  it('with its record, it shows the record', async () => {
    const host = startApp()
    const data = encodeURIComponent(JSON.stringify({ name: '王雅琴', caption: '钢琴基础A班', check_start: 1766700000 }))
    const w = mountPage(TbcheckDetailPage, 'pagesTeacher/tbcheck_detail/tbcheck_detail', { data })
    await host.flush()
    expect(w.text()).toContain('钢琴基础A班')
    expect(w.text()).not.toContain('未选择')
    w.unmount()
  })
})
