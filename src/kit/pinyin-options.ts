/** How the app writes pinyin: no tone marks, one string, other characters kept as they are. */
export const PINYIN_OPTIONS = Object.freeze({ toneType: 'none', type: 'string', separator: '', nonZh: 'consecutive' })
