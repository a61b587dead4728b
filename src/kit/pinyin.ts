/** The pinyin of Chinese text, without tone marks; other characters stay as they are. Loaded on first use. */
type PinyinFn = (text: string, opts: Record<string, unknown>) => string

let loading: Promise<PinyinFn> | null = null

function load(): Promise<PinyinFn> {
  loading ??= import('pinyin-pro').then((m) => m.pinyin as unknown as PinyinFn)
  // A failed load may succeed later (the network came back).
  loading.catch(() => (loading = null))
  return loading
}

export async function pinyinOf(text: string): Promise<string> {
  const s = text === undefined || text === null ? '' : String(text)
  if (s === '') return ''
  const pinyin = await load()
  return pinyin(s, { toneType: 'none', type: 'string', separator: '', nonZh: 'consecutive' })
}
