// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type DB } from '../db.js'
import { classEntries } from '../modules/classes.js'
import { classById, classEntry } from '../views.js'
import { boot } from './helpers.js'

let srv: Awaited<ReturnType<typeof boot>>
/**
 * A connection of the test's own to the folder the running server has seeded. The list functions
 * are called on it directly, without a request between.
 */
let db: DB
beforeAll(async () => {
  srv = await boot()
  db = openDb(srv.dir)
})
afterAll(async () => {
  db.close()
  await srv.close()
})

describe('class-list entries read in one query per page', () => {
  it('match the entry built class by class, for students and teachers, in the order asked', () => {
    const ids = (db.prepare('SELECT id FROM classes ORDER BY letime DESC, id').all() as { id: number }[]).map(
      (r) => r.id,
    )
    expect(ids.length).toBeGreaterThan(10)
    // a supplement published on top of the course level joins both texts
    const withOwn = db.prepare('SELECT tid FROM homework WHERE published = 1 LIMIT 1').get() as
      { tid: number } | undefined
    // Without such a homework in the seed, the comparison below would pass and never touch the
    // joined texts.
    expect(withOwn).toBeTruthy()
    for (const forStudent of [false, true]) {
      const one = ids.map((id) => classEntry(db, classById(db, id)!, forStudent))
      // toEqual compares position by position, so entries in any order but that of the ids fail
      // too.
      expect(classEntries(db, ids, forStudent)).toEqual(one)
    }
    expect(classEntries(db, [], false)).toEqual([])
  })
})
