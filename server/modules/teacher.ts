// go=user_teacher: teachers, the principal and general staff.
import { type Handler } from '../http.js'
import { accountActs } from './account.js'
import { checkIn, checkList } from './checkin.js'
import { classList } from './classes.js'
import { assignHw, assignSy, checkSy, classSubmissions, reviewList } from './homework.js'
import { has, refuse } from '../http.js'
import {
  conductorRating,
  conductorRatings,
  myStudents,
  outline,
  salaryOfMonth,
  studentRatings,
  summaries,
} from './school.js'

/**
 * The account acts come first, so a later entry of the same name would replace them. evaluate_list
 * means ratings by students here but the student's own reviews in memberActs.
 */
export const teacherActs: Record<string, Handler> = {
  ...accountActs('teacher'),
  class_list: classList,
  assign_hw: assignHw,
  assign_sy: assignSy,
  check_sy: checkSy,
  check_hw: classSubmissions,
  my_uncheck: reviewList,
  timetable_check: checkIn,
  tbcheck_list: checkList,
  member_list: myStudents,
  evaluate_list: studentRatings,
  evaluate_teacher: conductorRating,
  evaluate_teacher_list: conductorRatings,
  salary: (ctx) => {
    // Only a missing showdate is unsupported; a malformed one goes on and is refused as bad input
    // by salaryOfMonth.
    if (!has(ctx.q, 'showdate')) throw refuse.unsupported()
    return salaryOfMonth(ctx)
  },
  syllabus_list: (ctx) => {
    // Without a page and a course it is the school shortcut, which no screen uses.
    if (!has(ctx.q, 'page') && !has(ctx.q, 'lessonid')) throw refuse.unsupported()
    // A course without a page gets all its dates at once, while a page gets at most five.
    return outline(ctx)
  },
  summary_list: summaries,
}
