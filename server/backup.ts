// `npm run backup`: one backup of DATA_DIR into DATA_DIR/backups/<time>/, also while the server runs.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { backupNow } from './backups.js'

const dataDir = path.resolve(process.env.DATA_DIR ?? './data')
const file = path.join(dataDir, 'school.db')
if (!fs.existsSync(file)) {
  console.error(`${file} does not exist: nothing to back up`)
  process.exit(1)
}
// Read-only: a backup never changes the school it copies.
const db = new Database(file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
try {
  // All pages in one step: a page-by-page copy would start over at every write of the server.
  console.log(await backupNow(db, dataDir, 0x7fffffff))
} finally {
  db.close()
}
