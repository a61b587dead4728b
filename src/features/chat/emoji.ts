/**
 * The built-in emoji of the chat input's first emoji page: our own list of Unicode emoji. Each is one
 * code point without a variation selector, so the panel's backspace (which takes one character, a
 * surrogate pair whole) removes an emoji in one tap.
 */
export interface BuiltInEmoji {
  index: number
  name: string
  text: string
}

// Faces first, then a few drinks, weather and animals: every one of them is in the faces and symbols
// blocks that even plain system fonts carry, so no cell of the panel shows an empty box.
const TABLE: [string, string][] = [
  ['微笑', '😊'], ['嘿嘿', '😀'], ['露齿笑', '😁'], ['笑哭', '😂'], ['开心', '😃'], ['大笑', '😄'],
  ['尴尬', '😅'], ['乐翻', '😆'], ['天使', '😇'], ['坏笑', '😈'], ['眨眼', '😉'], ['馋', '😋'],
  ['放松', '😌'], ['喜欢', '😍'], ['得意', '😎'], ['奸笑', '😏'], ['发呆', '😐'], ['无语', '😑'],
  ['不屑', '😒'], ['汗', '😓'], ['沉思', '😔'], ['困惑', '😕'], ['纠结', '😖'], ['亲亲', '😗'],
  ['飞吻', '😘'], ['亲一下', '😙'], ['害羞亲', '😚'], ['吐舌', '😛'], ['调皮', '😜'], ['鬼脸', '😝'],
  ['失望', '😞'], ['担心', '😟'], ['生气', '😠'], ['发怒', '😡'], ['流泪', '😢'], ['忍耐', '😣'],
  ['委屈', '😥'], ['吃惊', '😦'], ['痛苦', '😧'], ['害怕', '😨'], ['疲惫', '😩'], ['困', '😪'],
  ['累', '😫'], ['大哭', '😭'], ['惊讶', '😮'], ['安静', '😯'], ['冷汗', '😰'], ['震惊', '😱'],
  ['愣住', '😲'], ['脸红', '😳'], ['睡觉', '😴'], ['晕', '😵'], ['闭嘴', '😶'], ['生病', '😷'],
  ['倒脸', '🙃'], ['猫笑', '😸'], ['猫哭', '😿'], ['猫惊', '🙀'], ['猫咪', '🐱'], ['猴子', '🐵'],
  ['咖啡', '☕'], ['闪电', '⚡'], ['下雨', '☔'],
]

export const BUILT_IN_EMOJI: readonly BuiltInEmoji[] = Object.freeze(
  TABLE.map(([name, text], index) => Object.freeze({ index, name, text })),
)

/** The emoji texts of the first page, in order. */
export const EMOJI_TEXTS: readonly string[] = Object.freeze(BUILT_IN_EMOJI.map((e) => e.text))

/** How many built-in stickers the app has pictures for ("emoji0.webp" …); drawn by scripts/art/emoji.ts. */
export const BUILT_IN_STICKER_COUNT = 24
/** What a face message naming a built-in sticker outside the set shows instead of a broken picture. */
export const UNKNOWN_STICKER_URL = '/static/common/emoji/unknown.webp'

/** The picture of a built-in sticker by its index. */
export function builtInStickerUrl(index: unknown): string {
  const i = Number(index) || 0
  return Number.isInteger(i) && i >= 0 && i < BUILT_IN_STICKER_COUNT ? `/static/common/emoji/emoji${i}.webp` : UNKNOWN_STICKER_URL
}
