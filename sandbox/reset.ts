import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { dropAll, migrate, openDb } from './db/index'
import { envClock } from './lib/clock'
import { seed } from './seed/index'

// Recreates the demo data in place (safe while the sandbox runs: one transaction per step).
const here = path.dirname(fileURLToPath(import.meta.url))
// SANDBOX_NOW seeds the data as of that instant, as the sandbox started with it does
const now = envClock()
const file = process.env.SANDBOX_DB ?? path.join(here, 'data', 'sandbox.db')
const { db } = openDb(file)
dropAll(db)
migrate(db)
seed(db, now())
db.close()
const uploads = path.join(here, 'data', 'uploads')
if (fs.existsSync(uploads)) {
  for (const f of fs.readdirSync(uploads))
    fs.rmSync(path.join(uploads, f), { force: true })
}
console.log(`[sandbox] demo data recreated in ${path.relative(process.cwd(), file)}; uploads cleared`)
