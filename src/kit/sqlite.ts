/**
 * Local SQLite databases (sql.js, SQLite compiled to WebAssembly), loaded on first use.
 * A database is a named handle on a file path ("_doc/chat.db"); its file image is written to IndexedDB
 * after every statement that runs, so the rows survive a reload. Without IndexedDB (unit tests) the
 * images stay in memory for the life of the process. Every operation answers through its promise;
 * nothing throws synchronously.
 */
import type { Database, SqlJsStatic, SqlValue } from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'

export interface SqliteFailure {
  errMsg: string
}

export type SqlArg = string | number | boolean | null | undefined | Uint8Array
export type SqlRow = Record<string, SqlValue>

interface OpenDb {
  path: string
  ready: Promise<Database>
  /** Writes of the file image, one after another. */
  saving: Promise<void>
}

const open = new Map<string, OpenDb>()
let engine: Promise<SqlJsStatic> | null = null

function failure(op: string, e: unknown): SqliteFailure {
  const msg = (e as SqliteFailure)?.errMsg ?? (e as Error)?.message ?? String(e)
  return { errMsg: `${op}:fail ${msg}` }
}

async function loadEngine(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js')
  if (import.meta.env.MODE === 'test') {
    // Tests run in Node, with no page to fetch the wasm file from: read it beside the package. The
    // condition is fixed at build time, so none of this reaches the app's bundle.
    const { readFile } = await import('node:fs/promises')
    const { createRequire } = await import('node:module')
    const file = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm')
    const bytes: Uint8Array = await readFile(file)
    return initSqlJs({ wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer })
  }
  return initSqlJs({ locateFile: () => wasmUrl })
}

function getEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = loadEngine()
    engine.catch(() => (engine = null))
  }
  return engine
}

// ---- where file images live -------------------------------------------------------------------

const IDB_NAME = 'tovalen-sqlite'
const IDB_STORE = 'files'
const memoryFiles = new Map<string, Uint8Array>()
let idb: Promise<IDBDatabase | null> | null = null

function openIdb(): Promise<IDBDatabase | null> {
  if (!idb) {
    idb = new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(null)
      try {
        const req = indexedDB.open(IDB_NAME, 1)
        req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => resolve(null)
        req.onblocked = () => resolve(null)
      } catch {
        resolve(null)
      }
    })
  }
  return idb
}

function idbCall<T>(db: IDBDatabase, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(IDB_STORE, mode)
    const req = fn(tx.objectStore(IDB_STORE))
    tx.oncomplete = () => resolve(req.result as T)
    tx.onerror = () => reject(tx.error ?? req.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

async function readImage(path: string): Promise<Uint8Array | null> {
  const db = await openIdb()
  if (!db) return memoryFiles.get(path) ?? null
  const v = await idbCall<unknown>(db, 'readonly', (s) => s.get(path))
  return v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null
}

async function writeImage(path: string, image: Uint8Array): Promise<void> {
  const db = await openIdb()
  if (!db) {
    memoryFiles.set(path, image)
    return
  }
  await idbCall(db, 'readwrite', (s) => s.put(image, path))
}

// ---- the facility -----------------------------------------------------------------------------

function bindable(args: SqlArg[] | undefined): SqlValue[] {
  return (args ?? []).map((a) => (a === undefined ? null : typeof a === 'boolean' ? (a ? 1 : 0) : a))
}

function entry(op: string, name: string): OpenDb {
  const db = open.get(name)
  if (!db) throw { errMsg: `${op}:fail database "${name}" is not open` }
  return db
}

/**
 * True when a database file image is kept at `path` (or the database is open). Answers without the
 * engine, so a caller can skip loading SQLite for a database that was never written.
 */
export async function hasDatabaseFile(path: string): Promise<boolean> {
  for (const db of open.values()) if (db.path === path) return true
  try {
    return (await readImage(path)) !== null
  } catch {
    return false
  }
}

export async function openDatabase(opts: { name: string; path: string }): Promise<void> {
  const { name, path } = opts
  const known = open.get(name)
  if (known) {
    if (known.path !== path) throw { errMsg: `openDatabase:fail "${name}" is already open at another path` }
    await known.ready
    return
  }
  const ready = (async () => {
    const SQL = await getEngine()
    const image = await readImage(path)
    return new SQL.Database(image ?? undefined)
  })()
  const db: OpenDb = { path, ready, saving: Promise.resolve() }
  open.set(name, db)
  try {
    await ready
  } catch (e) {
    if (open.get(name) === db) open.delete(name)
    throw failure('openDatabase', e)
  }
}

/** True from the moment a database is opened (a statement issued meanwhile waits for the open). */
export function isOpenDatabase(opts: { name: string; path?: string }): boolean {
  const db = open.get(opts.name)
  return !!db && (opts.path === undefined || db.path === opts.path)
}

export async function executeSql(opts: { name: string; sql: string; args?: SqlArg[] }): Promise<void> {
  try {
    const db = entry('executeSql', opts.name)
    const sqlite = await db.ready
    if (opts.args && opts.args.length) {
      const stmt = sqlite.prepare(opts.sql)
      try {
        stmt.run(bindable(opts.args))
      } finally {
        stmt.free()
      }
    } else {
      sqlite.run(opts.sql)
    }
    const image = sqlite.export()
    db.saving = db.saving.catch(() => undefined).then(() => writeImage(db.path, image))
    await db.saving
  } catch (e) {
    throw failure('executeSql', e)
  }
}

export async function selectSql(opts: { name: string; sql: string; args?: SqlArg[] }): Promise<SqlRow[]> {
  try {
    const db = entry('selectSql', opts.name)
    const sqlite = await db.ready
    const stmt = sqlite.prepare(opts.sql)
    try {
      stmt.bind(bindable(opts.args))
      const rows: SqlRow[] = []
      while (stmt.step()) rows.push({ ...stmt.getAsObject() })
      return rows
    } finally {
      stmt.free()
    }
  } catch (e) {
    throw failure('selectSql', e)
  }
}

export async function closeDatabase(opts: { name: string }): Promise<void> {
  try {
    const db = entry('closeDatabase', opts.name)
    open.delete(opts.name)
    const sqlite = await db.ready
    await db.saving.catch(() => undefined)
    sqlite.close()
  } catch (e) {
    throw failure('closeDatabase', e)
  }
}
