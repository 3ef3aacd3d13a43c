/*
 * Opens the school's SQLite database and brings its schema up to date before handing out the
 * connection. An existing file is first examined read-only by checkExisting; a missing one is
 * built and seeded under a temporary name, then renamed. Both paths meet in a final call to open,
 * which applies the outstanding migrations, and in reuseStatements, which swaps the connection's
 * prepare for a caching one. SQLite's user_version ties the steps together: it counts the entries
 * of MIGRATIONS already applied to the file. A file that must not be used ends the call with
 * BadDatabase.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database

// Each entry moves the schema one version on; never edit a released entry, add a new one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE schools(
    id INTEGER PRIMARY KEY,
    agency_name TEXT NOT NULL,
    iflook INTEGER NOT NULL DEFAULT 0,
    logo TEXT NOT NULL DEFAULT '',
    clause TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE members(
    id INTEGER PRIMARY KEY,
    suid INTEGER NOT NULL REFERENCES schools(id),
    username TEXT NOT NULL UNIQUE,
    pwhash TEXT NOT NULL,
    cname TEXT NOT NULL,
    gender INTEGER NOT NULL DEFAULT 2,
    birth TEXT NOT NULL DEFAULT '',
    mobilenum TEXT NOT NULL DEFAULT '',
    linkman INTEGER NOT NULL DEFAULT 0,
    credit INTEGER NOT NULL DEFAULT 0,
    avatar TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE teachers(
    id INTEGER PRIMARY KEY,
    suid INTEGER NOT NULL REFERENCES schools(id),
    username TEXT NOT NULL UNIQUE,
    pwhash TEXT NOT NULL,
    roletype INTEGER NOT NULL,
    name TEXT NOT NULL,
    gender INTEGER NOT NULL DEFAULT 2,
    birthday TEXT NOT NULL DEFAULT '',
    mobi TEXT NOT NULL DEFAULT '',
    educationinfo TEXT NOT NULL DEFAULT '',
    graduated TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    rate REAL NOT NULL DEFAULT 0
  );
  CREATE TABLE lessons(
    id INTEGER PRIMARY KEY,
    caption TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT ''
  );
  -- One course held on one date at one school; carries the course-level homework and syllabus.
  CREATE TABLE sessions(
    id INTEGER PRIMARY KEY,
    lessonid INTEGER NOT NULL REFERENCES lessons(id),
    suid INTEGER NOT NULL REFERENCES schools(id),
    letime INTEGER NOT NULL,
    hwtitle TEXT NOT NULL DEFAULT '',
    hwcontent TEXT NOT NULL DEFAULT '',
    hwtime INTEGER NOT NULL DEFAULT 0,
    ifhw INTEGER NOT NULL DEFAULT 0,
    sytitle TEXT NOT NULL DEFAULT '',
    sycontent TEXT NOT NULL DEFAULT '',
    sytime INTEGER NOT NULL DEFAULT 0,
    ifsy INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_time ON sessions(letime);
  CREATE TABLE classes(
    id INTEGER PRIMARY KEY,
    sessionid INTEGER NOT NULL REFERENCES sessions(id),
    gid INTEGER NOT NULL REFERENCES teachers(id),
    caption TEXT NOT NULL,
    letime INTEGER NOT NULL,
    finitime INTEGER NOT NULL DEFAULT 0,
    summary TEXT NOT NULL DEFAULT '',
    check_start INTEGER NOT NULL DEFAULT 0,
    check_end INTEGER NOT NULL DEFAULT 0,
    longitude_start REAL,
    latitude_start REAL,
    longitude_end REAL,
    latitude_end REAL,
    check_img TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX classes_teacher ON classes(gid, letime);
  CREATE INDEX classes_session ON classes(sessionid);
  CREATE TABLE class_members(
    tid INTEGER NOT NULL REFERENCES classes(id),
    memberid INTEGER NOT NULL REFERENCES members(id),
    PRIMARY KEY(tid, memberid)
  );
  CREATE INDEX class_members_member ON class_members(memberid);
  -- Class-level homework and syllabus: the teacher's supplement to the course level.
  CREATE TABLE homework(
    id INTEGER PRIMARY KEY,
    tid INTEGER NOT NULL REFERENCES classes(id),
    hwtitle TEXT NOT NULL DEFAULT '',
    hwcontent TEXT NOT NULL DEFAULT '',
    hwtime INTEGER NOT NULL DEFAULT 0,
    published INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX homework_class ON homework(tid);
  CREATE TABLE syllabus(
    id INTEGER PRIMARY KEY,
    tid INTEGER NOT NULL REFERENCES classes(id),
    sytitle TEXT NOT NULL DEFAULT '',
    sycontent TEXT NOT NULL DEFAULT '',
    sytime INTEGER NOT NULL DEFAULT 0,
    published INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX syllabus_class ON syllabus(tid);
  CREATE TABLE submissions(
    id INTEGER PRIMARY KEY,
    tid INTEGER NOT NULL REFERENCES classes(id),
    memberid INTEGER NOT NULL REFERENCES members(id),
    mycontent TEXT,
    pstime INTEGER NOT NULL DEFAULT 0,
    checkcontent TEXT NOT NULL DEFAULT '',
    checktime INTEGER NOT NULL DEFAULT 0,
    checker INTEGER,
    grade INTEGER NOT NULL DEFAULT 0,
    grade1 INTEGER NOT NULL DEFAULT 0,
    grade2 INTEGER NOT NULL DEFAULT 0,
    grade3 INTEGER NOT NULL DEFAULT 0,
    grade4 INTEGER NOT NULL DEFAULT 0,
    grade5 INTEGER NOT NULL DEFAULT 0,
    UNIQUE(tid, memberid)
  );
  -- kind is the attachment kind of the client (hwimage, lesyvideo, infoimage ...); nid the record.
  CREATE TABLE attachments(
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    nid INTEGER NOT NULL,
    path TEXT NOT NULL UNIQUE,
    descs TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL
  );
  CREATE INDEX attachments_owner ON attachments(kind, nid);
  CREATE TABLE student_ratings(
    id INTEGER PRIMARY KEY,
    tid INTEGER NOT NULL REFERENCES classes(id),
    memberid INTEGER NOT NULL REFERENCES members(id),
    gid INTEGER NOT NULL REFERENCES teachers(id),
    grade INTEGER NOT NULL,
    evgood TEXT NOT NULL DEFAULT '',
    evbad TEXT NOT NULL DEFAULT '',
    evtime INTEGER NOT NULL,
    UNIQUE(tid, memberid)
  );
  CREATE TABLE teacher_ratings(
    id INTEGER PRIMARY KEY,
    sessionid INTEGER NOT NULL REFERENCES sessions(id),
    gid INTEGER NOT NULL REFERENCES teachers(id),
    rater INTEGER NOT NULL REFERENCES teachers(id),
    grade INTEGER NOT NULL,
    checkcontent TEXT NOT NULL DEFAULT '',
    evtime INTEGER NOT NULL,
    UNIQUE(sessionid, gid)
  );
  CREATE TABLE salary(
    id INTEGER PRIMARY KEY,
    gid INTEGER NOT NULL REFERENCES teachers(id),
    tid INTEGER UNIQUE,
    letime INTEGER NOT NULL,
    caption TEXT NOT NULL,
    amount REAL NOT NULL,
    ifpay INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX salary_teacher ON salary(gid, letime);
  CREATE TABLE articles(
    id INTEGER PRIMARY KEY,
    ssid INTEGER NOT NULL,
    caption TEXT NOT NULL,
    thumbimg TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE exam_types(id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE exam_levels(
    id INTEGER PRIMARY KEY,
    typeid INTEGER NOT NULL REFERENCES exam_types(id),
    name TEXT NOT NULL,
    caption TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE exam_files(
    id INTEGER PRIMARY KEY,
    levelid INTEGER NOT NULL REFERENCES exam_levels(id),
    wtype TEXT NOT NULL,
    descs TEXT NOT NULL DEFAULT '',
    path TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- Who uploaded an attachment and its size, for the storage quota.
  ALTER TABLE attachments ADD COLUMN owner TEXT NOT NULL DEFAULT '';
  ALTER TABLE attachments ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX attachments_by_owner ON attachments(owner);
  -- Serving a check-in photo looks up its class.
  CREATE INDEX classes_check_img ON classes(check_img);
  -- A password change moves it on, which ends every login signed with the old one.
  ALTER TABLE members ADD COLUMN loginver INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE teachers ADD COLUMN loginver INTEGER NOT NULL DEFAULT 0;
  -- Failed sign-ins per account and per address, kept across restarts.
  CREATE TABLE login_failures(
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- Every list reads its page through an index, whatever the length of an account's history.
  CREATE INDEX classes_time ON classes(letime);
  CREATE INDEX classes_session_state ON classes(sessionid, letime, check_end);
  CREATE INDEX classes_checked ON classes(gid, check_start) WHERE check_start > 0;
  CREATE INDEX classes_checked_all ON classes(check_start) WHERE check_start > 0;
  -- The teacher of a submission's class, kept by triggers, so the review lists page by teacher.
  ALTER TABLE submissions ADD COLUMN gid INTEGER;
  UPDATE submissions SET gid = (SELECT gid FROM classes WHERE id = submissions.tid);
  CREATE TRIGGER submissions_gid AFTER INSERT ON submissions BEGIN
    UPDATE submissions SET gid = (SELECT gid FROM classes WHERE id = NEW.tid) WHERE id = NEW.id;
  END;
  CREATE TRIGGER classes_gid AFTER UPDATE OF gid ON classes BEGIN
    UPDATE submissions SET gid = NEW.gid WHERE tid = NEW.id;
  END;
  CREATE INDEX submissions_pending ON submissions(gid, pstime) WHERE pstime > 0 AND checkcontent = '';
  CREATE INDEX submissions_pending_all ON submissions(pstime) WHERE pstime > 0 AND checkcontent = '';
  CREATE INDEX submissions_reviewed ON submissions(gid, checktime) WHERE checkcontent != '';
  CREATE INDEX submissions_reviewed_all ON submissions(checktime) WHERE checkcontent != '';
  CREATE INDEX submissions_member ON submissions(memberid, checktime);
  CREATE INDEX student_ratings_teacher ON student_ratings(gid, evtime);
  CREATE INDEX teacher_ratings_teacher ON teacher_ratings(gid);
  `,
]

/** A database that is there but must not be used: the server stops rather than touch it. */
export class BadDatabase extends Error {}

/**
 * Closes the BadDatabase messages. Its promise that nothing changed holds because those errors are
 * thrown before openDb removes, renames or migrates anything; keep new checks ahead of those
 * steps.
 */
const KEEP_OUT =
  'The server did not start and changed nothing. Restore a backup (server/README.md, "Backups"), or ' +
  'move the file away to start with a new school.'

/** Refuses a database that is empty, unreadable, damaged or newer than this code, reading it only. */
function checkExisting(file: string) {
  // Builds the error but leaves the throw to the caller, so the compiler sees that the branch ends
  // there and accepts version and problems as assigned further down.
  const bad = (what: string) => new BadDatabase(`${file} ${what}. ${KEEP_OUT}`)
  // SQLite would take an empty file for a new database: that is a school's data lost, not a start.
  if (fs.statSync(file).size === 0) throw bad('is empty (0 bytes)')
  // Reading a WAL database makes its -wal and -shm files; those it made go again.
  const made = [file + '-wal', file + '-shm'].filter((f) => !fs.existsSync(f))
  // Declared outside the try so that the later finally can close it. When opening itself fails
  // there is no connection to close.
  let db: DB
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
  } catch (e) {
    throw bad(`cannot be opened: ${(e as Error).message}`)
  }
  // The outer try exists for its finally: the connection is closed and the side files are removed
  // whether the database passes or is refused.
  try {
    let version: number
    let problems: string[]
    // Damage shows in two ways: SQLite may throw while reading, which is caught here, or
    // quick_check may finish and return its findings as rows, which are judged after this block.
    try {
      version = db.pragma('user_version', { simple: true }) as number
      // A healthy database gives the single row "ok"; otherwise there is a row per problem, and
      // the argument stops the search after five. quick_check leaves out the comparison of index
      // content with the tables, which makes it faster than integrity_check.
      problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((r) => r.quick_check)
    } catch (e) {
      // Separates known damage from other read errors. A file that is no SQLite database at all,
      // for example, reports SQLITE_NOTADB and so "cannot be read".
      const what = (e as { code?: string }).code === 'SQLITE_CORRUPT' ? 'fails its integrity check' : 'cannot be read'
      throw bad(`${what}: ${(e as Error).message}`)
    }
    if (problems.join() !== 'ok') throw bad(`fails its integrity check: ${problems.join('; ')}`)
    // An older version passes, since open will migrate it. With three entries, version 3 is
    // current, 1 is accepted and 4 is refused, because this code cannot know what a later schema
    // changed.
    if (version > MIGRATIONS.length)
      throw bad(`has schema version ${version}, newer than this server's ${MIGRATIONS.length}: run a newer server`)
  } finally {
    // Closed first, so the side files are no longer in use when they are deleted. Only names in
    // made may go: a -wal that was there before can hold committed data not yet in the main file.
    db.close()
    for (const f of made) fs.rmSync(f, { force: true })
  }
}

/**
 * Runs twice when a school is created: on the temporary file, where it builds the schema, and on
 * the renamed one, where the version is already current and the loop does nothing.
 */
function open(file: string): DB {
  const db = new Database(file)
  // WAL lets other connections, such as a backup in another process, read while the server writes.
  // The mode is stored in the file, unlike the two settings after it.
  db.pragma('journal_mode = WAL')
  // SQLite keeps this per connection, so it is set at each open; without enforcement the
  // REFERENCES clauses would be mere notes.
  db.pragma('foreign_keys = ON')
  // Waits up to five seconds for a lock held by another connection before failing with
  // SQLITE_BUSY.
  db.pragma('busy_timeout = 5000')
  const version = db.pragma('user_version', { simple: true }) as number
  // A new file has version 0, so the version is also the index of the first entry to apply. A file
  // at 1 runs MIGRATIONS[1] and MIGRATIONS[2] and ends at 3.
  for (let v = version; v < MIGRATIONS.length; v++) {
    // The schema step and its new number commit together. If they could part, a crash between them
    // would make the next start repeat the step and fail on tables or columns that already exist.
    db.transaction(() => {
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
  return db
}

/**
 * The side files go with the main one, because SQLite would try to apply a leftover log to a new
 * database of the same name. Names that do not exist are skipped through force.
 */
const removeDb = (file: string) => {
  for (const f of [file, file + '-wal', file + '-shm', file + '-journal']) fs.rmSync(f, { force: true })
}

/**
 * Opens the school's database. Only a data folder without one gets a new database, made (and
 * seeded) beside it and moved into place when complete, so that a start cut short never leaves a
 * half-made school that a later start would take for the real one.
 */
export function openDb(dataDir: string, seed?: (db: DB) => void): DB {
  const file = path.join(dataDir, 'school.db')
  if (fs.existsSync(file)) checkExisting(file)
  else {
    // A log without its database belongs to a database that went missing; a new one would take it in.
    for (const f of [file + '-wal', file + '-journal'])
      if (fs.existsSync(f) && fs.statSync(f).size > 0)
        throw new BadDatabase(`${f} is there without ${file}. ${KEEP_OUT}`)
    // By now the main file is known to be absent and its logs absent or empty, so this clears only
    // remnants such as an -shm file.
    removeDb(file)
    const fresh = file + '.new'
    // A .new file left by an interrupted start is dropped, not resumed: nothing in it tells how
    // far the seeding got.
    removeDb(fresh)
    // Only the server's own user may read the school's data; SQLite gives the WAL the same mode.
    fs.closeSync(fs.openSync(fresh, 'w', 0o600))
    // The zero-byte file counts as a new database here, so all migrations run before seed needs
    // the tables.
    const db = open(fresh)
    seed?.(db)
    // Closing the last connection moves the WAL's content into the main file. The rename carries
    // only that one file, so rows still in the log would be left behind.
    db.close()
    fs.renameSync(fresh, file)
  }
  // Runs at each start, so files that already existed get the same restricted mode, and before
  // open, so that side files SQLite makes afterwards take it over.
  for (const f of [file, file + '-wal', file + '-shm']) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600)
  }
  // An older database is migrated here, after checkExisting has accepted it. Only this connection
  // gets the statement cache; the one used for seeding did not have it.
  const db = open(file)
  reuseStatements(db)
  return db
}

/**
 * Compiling a statement costs more than running most of ours: each SQL text is prepared once.
 * The texts are fixed (values are bound, never spliced in), so the cache stays small; the bound
 * only guards against a caller that would make endless texts.
 */
function reuseStatements(db: DB, max = 1000) {
  // Taken before the property is replaced, or the wrapper would call itself; bound because the
  // method needs its database as this.
  const prepare = db.prepare.bind(db)
  // Keyed by the exact text, so a difference in spacing makes a second entry. Callers with the
  // same text share one Statement, and a mode set on it, such as pluck(), stays on for the next
  // caller.
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let st = cache.get(sql)
    if (!st) {
      st = prepare(sql)
      // Nothing is evicted: once max texts are stored, those keep being served and further ones
      // are compiled at each call. Text that SQLite rejects throws in prepare and is never stored.
      if (cache.size < max) cache.set(sql, st)
    }
    return st
  }) as DB['prepare']
}
