/**
 * The sticker database: the user's saved stickers in the local SQLite database "chat". One table
 * "chat" (`id`, `url`) with a unique index on `url`, so one address is kept once. Every value reaches
 * SQLite as a bound parameter; no statement is ever built from a URL or an ID.
 */
import { closeDatabase, executeSql, isOpenDatabase, openDatabase, selectSql } from '@/kit/sqlite'
import type { CustomSticker } from '@/store/types'

export const STICKER_DB_NAME = 'chat'
export const STICKER_DB_PATH = '_doc/chat.db'

export const STICKER_SQL = Object.freeze({
  create: 'CREATE TABLE IF NOT EXISTS chat (id INTEGER PRIMARY KEY AUTOINCREMENT, url TEXT)',
  index: 'CREATE UNIQUE INDEX IF NOT EXISTS urls ON chat (url)',
  readAll: 'SELECT id, url FROM chat ORDER BY id ASC',
  insert: 'INSERT INTO chat (url) VALUES (?)',
  remove: 'DELETE FROM chat WHERE id = ?',
})

const db = { name: STICKER_DB_NAME }

export const StickerDatabase = {
  isOpen(): boolean {
    return isOpenDatabase({ name: STICKER_DB_NAME, path: STICKER_DB_PATH })
  },
  open(): Promise<void> {
    return openDatabase({ name: STICKER_DB_NAME, path: STICKER_DB_PATH })
  },
  close(): Promise<void> {
    return closeDatabase(db)
  },
  /** Makes the table, when missing. Only the sticker manager does this. */
  createTable(): Promise<void> {
    return executeSql({ ...db, sql: STICKER_SQL.create })
  },
  createIndex(): Promise<void> {
    return executeSql({ ...db, sql: STICKER_SQL.index })
  },
  /** Every row in the order of insertion. */
  async readAll(): Promise<CustomSticker[]> {
    const rows = await selectSql({ ...db, sql: STICKER_SQL.readAll })
    return rows.map((r) => ({ id: Number(r.id), url: String(r.url ?? '') }))
  },
  /** Fails for an address that is already stored. */
  insert(url: string): Promise<void> {
    return executeSql({ ...db, sql: STICKER_SQL.insert, args: [String(url)] })
  },
  remove(id: number | string): Promise<void> {
    return executeSql({ ...db, sql: STICKER_SQL.remove, args: [Number(id)] })
  },
}

export default StickerDatabase
