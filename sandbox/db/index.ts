import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { MIGRATIONS } from './schema'

export type DB = Database.Database

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDb(file: string): { db: DB, created: boolean } {
  if (file !== ':memory:')
    fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:')
    db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  const created = migrate(db) === 0
  return { db, created }
}

/** Applies the migrations not yet applied, each in its own transaction; returns the version found. */
export function migrate(db: DB): number {
  const from = db.pragma('user_version', { simple: true }) as number
  for (let v = from; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
  return from
}

/** Drops every table, so that migrate() and the seed start afresh. */
export function dropAll(db: DB) {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const t of tables)
      db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
    db.pragma('user_version = 0')
  })()
  db.pragma('foreign_keys = ON')
}

const cache = new WeakMap<DB, Map<string, Database.Statement>>()
/** A prepared statement, kept per database, for the paths that run on every request. */
export function stmt(db: DB, sql: string): Database.Statement {
  let m = cache.get(db)
  if (!m) {
    m = new Map()
    cache.set(db, m)
  }
  let s = m.get(sql)
  if (!s) {
    s = db.prepare(sql)
    m.set(sql, s)
  }
  return s
}
