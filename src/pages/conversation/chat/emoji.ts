/**
 * The built-in emoji of the chat input's first emoji page: our own list of Unicode emoji. Each is one
 * code point, so the panel's backspace (which takes one character, a surrogate pair whole) removes an
 * emoji in one tap.
 */
export interface BuiltInEmoji {
  index: number
  name: string
  text: string
}

const TABLE: [string, string][] = [
  ['微笑', '😊'], ['大笑', '😄'], ['笑哭', '😂'], ['偷笑', '🤭'], ['眨眼', '😉'], ['喜欢', '😍'],
  ['飞吻', '😘'], ['得意', '😎'], ['思考', '🤔'], ['无语', '😑'], ['翻白眼', '🙄'], ['尴尬', '😅'],
  ['害羞', '😳'], ['可怜', '🥺'], ['流泪', '😢'], ['大哭', '😭'], ['生气', '😠'], ['发怒', '😡'],
  ['惊讶', '😮'], ['震惊', '😱'], ['困', '😪'], ['睡觉', '😴'], ['呕吐', '🤮'], ['生病', '😷'],
  ['晕', '😵'], ['调皮', '😜'], ['馋', '😋'], ['嘘', '🤫'], ['奸笑', '😏'], ['微醺', '🥴'],
  ['天使', '😇'], ['恶魔', '😈'], ['拥抱', '🤗'], ['捂脸', '🤦'], ['耸肩', '🤷'], ['鼓掌', '👏'],
  ['点赞', '👍'], ['踩', '👎'], ['握手', '🤝'], ['抱拳', '🙏'], ['胜利', '🤞'], ['好的', '👌'],
  ['拳头', '👊'], ['强壮', '💪'], ['挥手', '👋'], ['爱心', '💗'], ['心碎', '💔'], ['玫瑰', '🌹'],
  ['凋谢', '🥀'], ['礼物', '🎁'], ['红包', '🧧'], ['蛋糕', '🎂'], ['庆祝', '🎉'], ['气球', '🎈'],
  ['火', '🔥'], ['星星', '🌟'], ['月亮', '🌙'], ['太阳', '🌞'], ['下雨', '☔'], ['彩虹', '🌈'],
  ['喝茶', '🍵'], ['啤酒', '🍺'], ['干杯', '🥂'], ['西瓜', '🍉'], ['米饭', '🍚'], ['面条', '🍜'],
  ['猪头', '🐷'], ['狗', '🐶'], ['猫', '🐱'], ['熊猫', '🐼'], ['猴子', '🙈'], ['便便', '💩'],
  ['炸弹', '💣'], ['钱', '💰'], ['购物', '🛒'], ['嘴唇', '💋'], ['眼睛', '👀'], ['一百分', '💯'],
]

export const BUILT_IN_EMOJI: readonly BuiltInEmoji[] = Object.freeze(
  TABLE.map(([name, text], index) => Object.freeze({ index, name, text })),
)

/** The emoji texts of the first page, in order. */
export const EMOJI_TEXTS: readonly string[] = Object.freeze(BUILT_IN_EMOJI.map((e) => e.text))
