/** The payload of a message a user sends, rebuilt field by field for its kind. */
import { IM } from '../../src/im/constants'
import { asText, MAX_CUSTOM_DATA, num } from './args'
import { refuse } from './refusal'

/** Keeps only the fields a kind carries, with their types; outside input never rides along unchecked. */
export function cleanPayload(type: unknown, p: any): Record<string, any> {
  // Anything but an object becomes an empty one, so null meets the ordinary field checks instead
  // of throwing on property access.
  p = p && typeof p === 'object' ? p : {}
  switch (type) {
    case IM.MSG.TEXT:
      if (typeof p.text !== 'string' || !p.text) return refuse(2001, 'text is required')
      return { text: asText(p.text) }
    case IM.MSG.MENTION:
      if (typeof p.text !== 'string' || !p.text) return refuse(2001, 'text is required')
      // Non-strings are filtered out before the cut, so the 200 places go to usable IDs.
      // acceptMessage copies this list onto the message.
      return { text: asText(p.text), atUserList: Array.isArray(p.atUserList) ? p.atUserList.filter((x: unknown) => typeof x === 'string').slice(0, 200) : [] }
    case IM.MSG.IMAGE: {
      const list = Array.isArray(p.imageInfoArray) ? p.imageInfoArray.slice(0, 3) : []
      // One entry without a URL refuses the whole message, but only the first three entries are
      // looked at.
      if (!list.length || !list.every((i: any) => typeof i?.url === 'string' && i.url)) return refuse(2001, 'imageInfoArray is required')
      // The type is the position in the list, 0 to 2, whatever the client sent.
      return { imageInfoArray: list.map((i: any, n: number) => ({ url: asText(i.url, 2048), width: num(i.width), height: num(i.height), type: n })) }
    }
    case IM.MSG.VIDEO:
      if (typeof p.videoUrl !== 'string' || !p.videoUrl) return refuse(2001, 'videoUrl is required')
      return { videoUrl: asText(p.videoUrl, 2048), thumbUrl: asText(p.thumbUrl, 2048), videoSecond: num(p.videoSecond), thumbWidth: num(p.thumbWidth), thumbHeight: num(p.thumbHeight) }
    case IM.MSG.VOICE:
      if (typeof p.url !== 'string' || !p.url) return refuse(2001, 'url is required')
      return { url: asText(p.url, 2048), second: num(p.second) }
    case IM.MSG.FACE:
      // Faces and custom messages have no required field, so an empty payload is accepted for
      // both.
      return { index: num(p.index), data: asText(p.data, 2048) }
    case IM.MSG.CUSTOM:
      return { data: asText(p.data, MAX_CUSTOM_DATA), description: asText(p.description, MAX_CUSTOM_DATA), extension: asText(p.extension, MAX_CUSTOM_DATA) }
    default:
      // Kinds not listed above, including those the service makes itself, cannot be sent by a
      // user.
      return refuse(2001, 'message type is invalid')
  }
}
