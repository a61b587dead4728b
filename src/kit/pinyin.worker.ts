/// <reference lib="webworker" />
/** Pinyin off the page's thread: the tables are large to load and slow to build on first use. */
import { pinyin } from 'pinyin-pro'
import { PINYIN_OPTIONS } from './pinyin-options'

self.onmessage = (e: MessageEvent<{ id: number; texts: string[] }>) => {
  const { id, texts } = e.data
  const out = texts.map((t) => pinyin(t, PINYIN_OPTIONS as never) as unknown as string)
  self.postMessage({ id, out })
}
