/**
 * The pinyin of Chinese text, without tone marks; other characters stay as they are. Loaded on first
 * use, in a worker where the browser has one, so the tables never hold up the page. Calls made in the
 * same turn go over together (a whole friend list is one message).
 */
import { PINYIN_OPTIONS } from './pinyin-options'

type PinyinFn = (text: string, opts: Record<string, unknown>) => string

let loading: Promise<PinyinFn> | null = null

function load(): Promise<PinyinFn> {
  loading ??= import('pinyin-pro').then((m) => m.pinyin as unknown as PinyinFn)
  // A failed load may succeed later (the network came back).
  loading.catch(() => (loading = null))
  return loading
}

async function onThisThread(texts: string[]): Promise<string[]> {
  const pinyin = await load()
  return texts.map((t) => pinyin(t, PINYIN_OPTIONS))
}

// ---- the worker ------------------------------------------------------------------------------

let worker: Worker | null | undefined
const waiting = new Map<number, { resolve: (out: string[]) => void; reject: (e: unknown) => void }>()
let nextId = 1

function getWorker(): Worker | null {
  if (worker !== undefined) return worker
  worker = null
  // Unit tests run without workers; the same tables then load on this thread.
  if (import.meta.env.MODE === 'test' || typeof Worker !== 'function') return null
  try {
    const w = new Worker(new URL('./pinyin.worker.ts', import.meta.url), { type: 'module' })
    w.onmessage = (e: MessageEvent<{ id: number; out: string[] }>) => {
      const p = waiting.get(e.data.id)
      waiting.delete(e.data.id)
      p?.resolve(e.data.out)
    }
    // A worker that cannot start (or dies) hands its work back; this thread does it from then on.
    w.onerror = (e) => {
      e.preventDefault?.()
      worker = null
      w.terminate()
      for (const p of waiting.values()) p.reject(e)
      waiting.clear()
    }
    worker = w
  } catch {
    worker = null
  }
  return worker
}

function inWorker(w: Worker, texts: string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const id = nextId++
    waiting.set(id, { resolve, reject })
    w.postMessage({ id, texts })
  })
}

async function run(texts: string[]): Promise<string[]> {
  const w = getWorker()
  if (w) {
    try {
      return await inWorker(w, texts)
    } catch {
      // fall through to this thread
    }
  }
  return onThisThread(texts)
}

/**
 * Starts the worker and its tables ahead of a call known to be coming, so they load on their own thread
 * while the caller is still fetching what it will spell. Without a worker nothing is loaded early: on
 * this thread the tables would hold up whatever the caller is doing meanwhile.
 */
export function preparePinyin(): void {
  getWorker()
}

// ---- batching --------------------------------------------------------------------------------

let batch: { text: string; resolve: (v: string) => void; reject: (e: unknown) => void }[] = []

function flush(): void {
  const now = batch
  batch = []
  run(now.map((b) => b.text)).then(
    (out) =>
      now.forEach((b, i) => {
        const one = out[i] ?? ''
        remember(b.text, one)
        b.resolve(one)
      }),
    (e) => now.forEach((b) => b.reject(e)),
  )
}

/**
 * Texts already spelled: the same names come again at every read of a friend list, and a list spelled
 * ahead (in idle time) is then grouped without waiting. Bounded, as names are.
 */
const spelled = new Map<string, string>()
const SPELLED_MAX = 20000

function remember(text: string, out: string): void {
  if (spelled.size >= SPELLED_MAX) spelled.clear()
  spelled.set(text, out)
}

/** The pinyin of a text spelled before, at once; undefined for one not spelled yet. */
export function pinyinKnown(text: string): string | undefined {
  const s = text === undefined || text === null ? '' : String(text)
  return s === '' ? '' : spelled.get(s)
}

export function pinyinOf(text: string): Promise<string> {
  const s = text === undefined || text === null ? '' : String(text)
  if (s === '') return Promise.resolve('')
  const known = spelled.get(s)
  if (known !== undefined) return Promise.resolve(known)
  return new Promise((resolve, reject) => {
    if (!batch.length) queueMicrotask(flush)
    batch.push({ text: s, resolve, reject })
  })
}
