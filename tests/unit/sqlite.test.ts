/*
 * Runs the SQLite functions end to end: it opens a database by name and path, sends statements by
 * name alone, and checks the rows or the `errMsg` of the rejected promise. Most tests take an
 * unused name and path from `freshDb`, because file contents outlive a close and would leak from
 * one test into the next. The shared counter `n` also tells the cleanup hook which names to close.
 * Opening comes before any statement, though a statement need not wait for the open to finish.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeDatabase, executeSql, hasDatabaseFile, isOpenDatabase, openDatabase, selectSql } from '@/kit/sqlite'

const chat = { name: 'chat', path: '_doc/chat.db' }
const CREATE = 'CREATE TABLE IF NOT EXISTS chat ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "url" text)'
const INDEX = 'CREATE UNIQUE INDEX IF NOT EXISTS urls ON chat (url)'
const READ_ALL = 'SELECT id, url FROM chat ORDER BY id ASC'

/**
 * Not reset between tests, so no name or path comes back. With n at 3, the databases handed out so
 * far are t1, t2 and t3.
 */
let n = 0
/** A file of its own per test: images outlive a close, as a file on the phone does. */
function freshDb() {
  n += 1
  return { name: `t${n}`, path: `_doc/test-${n}.db` }
}

afterEach(async () => {
  // The names are rebuilt from the counter, and `chat` is added by hand because it does not come
  // from `freshDb`.
  for (const db of [chat, ...Array.from({ length: n }, (_, i) => ({ name: `t${i + 1}` }))]) {
    // Closing a name that is not open rejects, which would fail the hook for tests that closed
    // their own database.
    if (isOpenDatabase({ name: db.name })) await closeDatabase({ name: db.name })
  }
})

describe('SQLite facility', () => {
  it('knows whether a file was ever written without loading the engine for it', async () => {
    const db = freshDb()
    expect(await hasDatabaseFile(db.path)).toBe(false)
    await openDatabase(db)
    expect(await hasDatabaseFile(db.path)).toBe(true)
    await closeDatabase(db)
    // Opened and closed without a statement: nothing was written.
    expect(await hasDatabaseFile(db.path)).toBe(false)
    await openDatabase(db)
    await executeSql({ name: db.name, sql: CREATE })
    await closeDatabase(db)
    expect(await hasDatabaseFile(db.path)).toBe(true)
  })

  it('creates, inserts with bound values, reads plain rows, refuses a duplicate, and keeps rows over close and reopen', async () => {
    const db = freshDb()
    expect(isOpenDatabase(db)).toBe(false)
    await openDatabase(db)
    expect(isOpenDatabase(db)).toBe(true)
    await executeSql({ name: db.name, sql: CREATE })
    await executeSql({ name: db.name, sql: INDEX })
    // Spliced into the SQL text, the quote in this value would end the string literal and start a
    // DROP TABLE. Bound through `args` it stays data and must come back unchanged.
    const hostile = "http://127.0.0.1/a.png'); DROP TABLE chat; --"
    await executeSql({ name: db.name, sql: 'INSERT INTO chat (url) VALUES (?)', args: ['http://127.0.0.1/1.png'] })
    await executeSql({ name: db.name, sql: 'INSERT INTO chat (url) VALUES (?)', args: [hostile] })

    const dup = executeSql({ name: db.name, sql: 'INSERT INTO chat (url) VALUES (?)', args: ['http://127.0.0.1/1.png'] })
    await expect(dup).rejects.toMatchObject({ errMsg: expect.stringMatching(/UNIQUE constraint failed: chat\.url/) })

    const rows = await selectSql({ name: db.name, sql: READ_ALL })
    expect(rows).toEqual([
      { id: 1, url: 'http://127.0.0.1/1.png' },
      { id: 2, url: hostile },
    ])
    // `toEqual` does not compare prototypes, so rows built from another class would pass the check
    // above. This one demands ordinary objects.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype)
    expect(await selectSql({ name: db.name, sql: 'SELECT url FROM chat WHERE id = ?', args: [2] })).toEqual([{ url: hostile }])

    await executeSql({ name: db.name, sql: 'DELETE FROM chat WHERE id = ?', args: [1] })
    await closeDatabase({ name: db.name })
    expect(isOpenDatabase(db)).toBe(false)
    await expect(selectSql({ name: db.name, sql: READ_ALL })).rejects.toMatchObject({ errMsg: expect.stringContaining('not open') })

    await openDatabase(db)
    expect(await selectSql({ name: db.name, sql: READ_ALL })).toEqual([{ id: 2, url: hostile }])
  })

  it('a read issued right after open, without waiting, waits for the open', async () => {
    const db = freshDb()
    void openDatabase(db)
    // The name counts as open as soon as `openDatabase` is called, before its promise settles. The
    // statements below therefore queue behind the open instead of rejecting.
    expect(isOpenDatabase(db)).toBe(true)
    await executeSql({ name: db.name, sql: 'CREATE TABLE k (v text)' })
    await expect(selectSql({ name: db.name, sql: 'SELECT * FROM k' })).resolves.toEqual([])
  })

  it('before the table exists, a read and an insert fail through their promises', async () => {
    await openDatabase(chat)
    await expect(selectSql({ name: 'chat', sql: 'SELECT * FROM chat' })).rejects.toMatchObject({ errMsg: expect.stringContaining('no such table') })
    await expect(executeSql({ name: 'chat', sql: 'INSERT INTO chat (url) VALUES (?)', args: ['u'] })).rejects.toHaveProperty('errMsg')
  })

  it.each([
    ['executeSql', () => executeSql({ name: 'nope', sql: 'SELECT 1' })],
    ['selectSql', () => selectSql({ name: 'nope', sql: 'SELECT 1' })],
    ['closeDatabase', () => closeDatabase({ name: 'nope' })],
    ['bad SQL', async () => (await openDatabase(freshDb()), executeSql({ name: `t${n}`, sql: 'NOT SQL AT ALL' }))],
  ])('%s on a database that is not open (or with bad SQL) rejects, never throws', async (_n, run) => {
    let call: Promise<unknown> | undefined
    // The assignment inside the arrow does two jobs: a synchronous throw is caught by this
    // expectation, and the returned promise is kept for the rejection check below.
    expect(() => (call = run())).not.toThrow()
    await expect(call).rejects.toHaveProperty('errMsg')
  })

  it('opening the same name twice is harmless; at another path it is refused', async () => {
    const db = freshDb()
    await openDatabase(db)
    await expect(openDatabase(db)).resolves.toBeUndefined()
    // A name stays tied to the path it was opened with, so a second path under the same name
    // rejects instead of switching files.
    await expect(openDatabase({ name: db.name, path: '_doc/other.db' })).rejects.toHaveProperty('errMsg')
  })
})
