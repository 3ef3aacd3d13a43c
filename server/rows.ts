// Rows of the school database as SQLite returns them (see the tables in db.ts). The class, homework,
// syllabus and hand-in rows, which views.ts reads with their course date, are declared there.

export interface SchoolRow {
  id: number
  agency_name: string
  iflook: number
  logo: string
  clause: string
}

export interface MemberRow {
  id: number
  suid: number
  username: string
  pwhash: string
  cname: string
  gender: number
  birth: string
  mobilenum: string
  linkman: number
  credit: number
  avatar: string
  loginver: number
}

export interface TeacherRow {
  id: number
  suid: number
  username: string
  pwhash: string
  roletype: number
  name: string
  gender: number
  birthday: string
  mobi: string
  educationinfo: string
  graduated: string
  avatar: string
  rate: number
  loginver: number
}

/** One course on one date at one school, with the course-level homework and syllabus. */
export interface SessionRow {
  id: number
  lessonid: number
  suid: number
  letime: number
  hwtitle: string
  hwcontent: string
  hwtime: number
  ifhw: number
  sytitle: string
  sycontent: string
  sytime: number
  ifsy: number
}

export interface AttachmentRow {
  id: number
  kind: string
  nid: number
  path: string
  descs: string
  created: number
  owner: string
  bytes: number
}

export interface StudentRatingRow {
  id: number
  tid: number
  memberid: number
  gid: number
  grade: number
  evgood: string
  evbad: string
  evtime: number
}

export interface TeacherRatingRow {
  id: number
  sessionid: number
  gid: number
  rater: number
  grade: number
  checkcontent: string
  evtime: number
}

export interface SalaryRow {
  id: number
  gid: number
  tid: number | null
  letime: number
  caption: string
  amount: number
  ifpay: number
}

export interface ExamTypeRow {
  id: number
  name: string
  sort: number
}

export interface ExamLevelRow {
  id: number
  typeid: number
  name: string
  caption: string
  sort: number
}

export interface ExamFileRow {
  id: number
  levelid: number
  wtype: string
  descs: string
  path: string
  sort: number
}

/** What `SELECT COUNT(*) AS n` or `SUM(...) AS n` gives. */
export interface Count {
  n: number
}
