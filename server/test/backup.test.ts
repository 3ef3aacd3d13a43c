// @vitest-environment node
// Backups of a running school: taken during writes, restored as server/README.md says, and kept daily.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { as, boot, groups, PNG, tempDir } from './helpers.js'

const root = path.resolve(import.meta.dirname, '../..')

/** `npm run backup` for this data folder; resolves with the backup's folder. */
function runBackup(dataDir: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/backup.ts'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => (code === 0 ? resolve(out.trim()) : reject(new Error(out))))
  })
}

describe('backups', { timeout: 60_000 }, () => {
  it('takes a backup during writes that restores with every row acknowledged before it', async () => {
    const srv = await boot()
    const teacher = await as(srv.base, 'teacher1', 'teacher')
    const cls = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0]
    const picture = (
      await teacher.upload('ajax.php?upimg2=1', 'file[]', PNG, 'a.png', {
        desc: '',
        nid: cls.hwid,
        imgtype: 'hwimage',
      })
    ).json[0].imgurl as string

    // Each call makes one homework record and answers its id once it is committed.
    const acked: number[] = []
    let writing = true
    const writer = (async () => {
      while (writing) {
        const r = await teacher.get(`?go=user_teacher&act=assign_hw&classid=${cls.tid}&hwid=0`)
        acked.push(Number(r.json))
      }
    })()
    while (acked.length < 20) await new Promise((r) => setTimeout(r, 10))
    // what was answered before the backup started (one thread: every answer so far is in the list)
    const ackedBefore = acked.length
    const dir = await runBackup(srv.dir)
    const afterBackup = acked.length
    while (acked.length < afterBackup + 10) await new Promise((r) => setTimeout(r, 10))
    writing = false
    await writer
    await srv.close()
    expect(path.dirname(dir)).toBe(path.join(srv.dir, 'backups'))

    // The restore steps of server/README.md, into another folder.
    const restored = await tempDir()
    fs.copyFileSync(path.join(dir, 'school.db'), path.join(restored, 'school.db'))
    fs.cpSync(path.join(dir, 'uploads'), path.join(restored, 'uploads'), { recursive: true })
    const again = await boot({}, restored)
    try {
      const db = new Database(path.join(restored, 'school.db'), { readonly: true })
      const ids = new Set((db.prepare('SELECT id FROM homework').all() as { id: number }[]).map((r) => r.id))
      db.close()
      const before = acked.slice(0, ackedBefore)
      expect(before.length).toBeGreaterThanOrEqual(20)
      expect(before.filter((id) => !ids.has(id))).toEqual([])
      // Rows made after the backup was taken are not in it: the copy is of one moment.
      expect(ids.has(acked[acked.length - 1])).toBe(false)
      // The restored school signs in and serves its pictures.
      const t = await as(again.base, 'teacher1', 'teacher')
      expect(t.id).toBe(teacher.id)
      expect((await fetch(again.base + picture)).status).toBe(200)
    } finally {
      await again.close()
    }
  })

  it('backs up by itself at its interval and keeps the newest ones', async () => {
    const dir = await tempDir()
    const srv = await boot({ backupIntervalMs: 400, backupKeep: 2 }, dir)
    const names = () =>
      fs.existsSync(path.join(dir, 'backups')) ? fs.readdirSync(path.join(dir, 'backups')).sort() : []
    const seen = new Set<string>()
    const end = Date.now() + 10_000
    while (seen.size < 4 && Date.now() < end) {
      for (const n of names()) if (!n.endsWith('.partial')) seen.add(n)
      await new Promise((r) => setTimeout(r, 50))
    }
    await srv.close()
    expect(seen.size).toBeGreaterThanOrEqual(4)
    const kept = names().filter((n) => !n.endsWith('.partial'))
    expect(kept).toHaveLength(2)
    expect(kept).toEqual([...seen].sort().slice(-kept.length))
    const db = new Database(path.join(dir, 'backups', kept[kept.length - 1], 'school.db'), { readonly: true })
    expect(db.pragma('quick_check', { simple: true })).toBe('ok')
    expect(db.prepare('SELECT COUNT(*) AS n FROM teachers').get()).toEqual({ n: 5 })
    db.close()
  })
})
