/**
 * Messages this client makes and sends: created locally from cleaned input, media uploaded through
 * the plug-ins under a policy the service issues, then sent; the created object is the one that
 * changes status afterwards.
 */
import { reactive } from 'vue'
import { IM, type ConversationType } from './constants'
import type { CreateMessageOptions, CustomPayload, FacePayload, ImagePayload, ImMessage, ImResult, MentionPayload, TextPayload, UploadPolicy, VideoPayload, VoicePayload } from './types'
import type { MessageRecords } from './records'
import type { Transport } from './transport'
import { imageSize, type ObjectStorePlugin, type UploadPlugin, extensionOf } from './upload'
import { err, ok, toImError, type ImLog } from './wire'

/**
 * Wraps to 0 after 999999. It separates IDs made within the same millisecond.
 */
let idSeq = 0
/**
 * The ID joins the user, the millisecond clock in base 36, the counter and eight random
 * characters. Anything outside letters, digits, "_" and "-" becomes "_", so user "a.b@c" gives an
 * ID starting "a_b_c-". The ID is the key in both the message records and `pendingFiles`.
 */
function newMessageId(userID: string): string {
  // `slice(2)` drops the leading "0."; padding covers short fractions: 0.5 is "0.i" in base 36 and
  // gives "i0000000".
  const rand = Math.random().toString(36).slice(2, 10).padEnd(8, '0')
  idSeq = (idSeq + 1) % 1e6
  return `${userID || 'local'}-${Date.now().toString(36)}${idSeq.toString(36)}${rand}`.replace(/[^A-Za-z0-9_-]/g, '_')
}

const nowS = () => Math.floor(Date.now() / 1000)

/** The fields of a picker's or recorder's answer read here; any of them may be missing or of another type. */
interface PickedFile {
  tempFiles?: unknown
  tempFilePaths?: unknown
  tempFilePath?: unknown
  path?: unknown
  width?: unknown
  height?: unknown
  duration?: unknown
  thumbTempFilePath?: unknown
}

/** The answer's fields, read as optional chaining would: nothing from null, undefined or a bare value. */
const picked = (file: unknown): PickedFile => (file !== null && typeof file === 'object' ? (file as PickedFile) : {})

/**
 * An empty `tempFiles` yields undefined, not the answer itself; an answer without such a list
 * counts as the file.
 */
function firstOf(file: unknown): unknown {
  const list = picked(file).tempFiles
  return Array.isArray(list) ? list[0] : file
}

/**
 * Tries the first file as a bare string, then its `tempFilePath`, then its `path`, and last the
 * list of paths. Answers '' when none is a string, as for a browser File object.
 */
function localAddress(file: unknown): string {
  const f = firstOf(file)
  if (typeof f === 'string') return f
  const { tempFilePath, path } = picked(f)
  if (typeof tempFilePath === 'string') return tempFilePath
  if (typeof path === 'string') return path
  // `tempFilePaths` sits beside `tempFiles`, so it is read from the whole answer: `{tempFiles:
  // [{}], tempFilePaths: ['a.png']}` gives "a.png".
  const paths = picked(file).tempFilePaths
  if (Array.isArray(paths) && typeof paths[0] === 'string') return paths[0]
  return ''
}

export interface Plugins {
  upload?: UploadPlugin
  objectStore?: ObjectStorePlugin
}

/**
 * Creating a message is synchronous and touches no network: the object goes into the shared
 * records, and a picked file waits in `pendingFiles` under the message's ID. `send` later uploads
 * that file, writes the resulting addresses into the payload and only then makes the request.
 * Throughout, the same object is changed, so views holding it follow along.
 */
export class Outgoing {
  private plugins: Plugins = {}
  /** The picked files of created media messages, until they are uploaded. */
  private pendingFiles = new Map<string, unknown>()

  constructor(
    private readonly transport: Transport,
    private readonly messages: MessageRecords,
    /** Base of the service's relative upload addresses. */
    private readonly httpBase: string,
    /** Who sends: the signed-in user's nick and avatar as last heard. */
    private readonly sender: () => { nick: string; avatar: string } | null,
    private readonly log: ImLog,
  ) {}

  usePlugins(plugins: Plugins): void {
    // Merged, so the two plug-ins may be registered in separate calls; a later one replaces its
    // predecessor.
    this.plugins = { ...this.plugins, ...plugins }
  }

  clear(): void {
    this.pendingFiles.clear()
  }

  private create<P extends object>(type: string, opts: CreateMessageOptions, payload: P, atUserList: string[] = []): ImMessage<P> {
    const me = this.transport.userID
    const profile = this.sender()
    const conversationType = String(opts?.conversationType ?? '') as ConversationType
    const to = String(opts?.to ?? '')
    // Read once so that `time` and `clientTime` start equal. The service's answer may replace
    // `time`; `clientTime` stays as set here.
    const t = nowS()
    // Views draw the very object the client changes later (status, recall, deletion), so it is reactive.
    const m = reactive({
      ID: newMessageId(me),
      type: type as ImMessage['type'],
      flow: 'out',
      status: IM.STATUS.UNSEND,
      time: t,
      clientTime: t,
      sequence: 0,
      from: me,
      to,
      nick: profile?.nick ?? '',
      avatar: profile?.avatar ?? '',
      conversationID: `${conversationType}${to}`,
      conversationType,
      payload,
      cloudCustomData: typeof opts?.cloudCustomData === 'string' ? opts.cloudCustomData : '',
      atUserList,
      isRevoked: false,
      revoker: '',
      isDeleted: false,
    }) as ImMessage<P>
    // The reactive object is what gets kept, not the plain literal: later status changes and
    // recalls found by ID must go through it for views to notice.
    this.messages.keep(m)
    return m
  }

  createTextMessage(opts: CreateMessageOptions<{ text: string }>): ImMessage<TextPayload> {
    return this.create(IM.MSG.TEXT, opts, { text: String(opts?.payload?.text ?? '') })
  }
  createTextMentionMessage(opts: CreateMessageOptions<{ text: string; atUserList: string[] }>): ImMessage<MentionPayload> {
    const list = Array.isArray(opts?.payload?.atUserList) ? opts.payload.atUserList.map(String) : []
    // The payload and the message each get their own array, so changing one leaves the other
    // alone.
    return this.create(IM.MSG.MENTION, opts, { text: String(opts?.payload?.text ?? ''), atUserList: list }, [...list])
  }
  createFaceMessage(opts: CreateMessageOptions<{ index: number; data: string }>): ImMessage<FacePayload> {
    return this.create(IM.MSG.FACE, opts, { index: Number(opts?.payload?.index) || 0, data: String(opts?.payload?.data ?? '') })
  }
  createCustomMessage(opts: CreateMessageOptions<{ data: string; description?: string; extension?: string }>): ImMessage<CustomPayload> {
    const p: Partial<CustomPayload> = opts?.payload ?? {}
    return this.create(IM.MSG.CUSTOM, opts, { data: String(p.data ?? ''), description: String(p.description ?? ''), extension: String(p.extension ?? '') })
  }
  createImageMessage(opts: CreateMessageOptions<{ file: unknown }>): ImMessage<ImagePayload> {
    const file = opts?.payload?.file
    const local = localAddress(file)
    // Until the upload, all three entries show the local file with the picker's dimensions, or 0
    // where it gave none.
    const info = (i: number) => ({ url: local, width: Number(picked(firstOf(file)).width) || 0, height: Number(picked(firstOf(file)).height) || 0, type: i })
    const m = this.create(IM.MSG.IMAGE, opts, { imageInfoArray: local ? [info(0), info(1), info(2)] : [] })
    // Stored even when no local address was found: the upload reads the file itself, not the
    // address.
    this.pendingFiles.set(m.ID, file)
    return m
  }
  createVideoMessage(opts: CreateMessageOptions<{ file: unknown }>): ImMessage<VideoPayload> {
    const file = opts?.payload?.file
    const { thumbTempFilePath, duration } = picked(file)
    // The duration is taken as seconds here: 12.6 becomes 13, a missing one 0.
    const m = this.create(IM.MSG.VIDEO, opts, { videoUrl: localAddress(file), thumbUrl: String(thumbTempFilePath ?? ''), videoSecond: Math.round(Number(duration) || 0) })
    this.pendingFiles.set(m.ID, file)
    return m
  }
  createVoiceMessage(opts: CreateMessageOptions<{ file: unknown }>): ImMessage<VoicePayload> {
    const file = opts?.payload?.file
    const ms = Number(picked(file).duration) || 0
    // Milliseconds here, unlike video. A short recording still counts as one second: 400 gives 1,
    // 2600 gives 3, missing or negative gives 0.
    const m = this.create(IM.MSG.VOICE, opts, { url: localAddress(file), second: ms > 0 ? Math.max(1, Math.round(ms / 1000)) : 0 })
    this.pendingFiles.set(m.ID, file)
    return m
  }

  /** Uploads one file under a policy the service issues; answers its public address. */
  private async upload(file: unknown, dir: string): Promise<{ url: string; blob: Blob }> {
    const { upload, objectStore } = this.plugins
    // Checked before anything is read, so no policy is requested for an upload that cannot happen.
    if (!upload || !objectStore) throw err(IM.ERR.UPLOAD_FAILED, 'upload plug-ins are not registered')
    let read
    try {
      read = await upload.readFile(file)
    } catch (e) {
      throw err(IM.ERR.UPLOAD_FAILED, `cannot read the file: ${(e as Error)?.message ?? e}`)
    }
    // Outside both try blocks: a refused or timed-out request keeps its own error code instead of
    // becoming UPLOAD_FAILED.
    const policy = await this.transport.request<UploadPolicy>('uploadPolicy', { dir, fileType: extensionOf(read.name) || 'bin' })
    // `host` is where the form is posted and `url` where the file can be fetched afterwards;
    // whatever else the policy holds is passed on as form fields.
    const { host, url, ...fields } = policy
    const textFields: Record<string, string> = {}
    // Null and undefined are skipped, as `String` would send them as words; 0, false and '' are
    // kept.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) textFields[k] = String(v)
    try {
      await objectStore.postForm(new URL(host, this.httpBase).toString(), textFields, read.blob, read.name)
    } catch (e) {
      throw err(IM.ERR.UPLOAD_FAILED, `upload failed: ${(e as Error)?.message ?? e}`)
    }
    return { url: new URL(url, this.httpBase).toString(), blob: read.blob }
  }

  private async uploadMedia(m: ImMessage): Promise<void> {
    // Tests for the entry, not its value, since the stored file may itself be undefined. Text and
    // other messages without a file leave here.
    if (!this.pendingFiles.has(m.ID)) return
    const file = this.pendingFiles.get(m.ID)
    if (m.type === IM.MSG.IMAGE) {
      const { url, blob } = await this.upload(file, 'image')
      const size = await imageSize(blob, picked(firstOf(file)))
      const list = [0, 1, 2].map((type) => ({ url, width: size.width, height: size.height, type }))
      m.payload.imageInfoArray = list
    } else if (m.type === IM.MSG.VIDEO) {
      const { url } = await this.upload(file, 'video')
      m.payload.videoUrl = url
      const thumb = picked(file).thumbTempFilePath
      // A failed thumbnail upload fails the whole send, and the next attempt uploads the video
      // again too.
      if (thumb) m.payload.thumbUrl = (await this.upload(thumb, 'image')).url
    } else if (m.type === IM.MSG.VOICE) {
      m.payload.url = (await this.upload(file, 'voice')).url
    }
    // Reached only when every upload succeeded. After a failure the file remains for another
    // `send`; if only the request fails later, the retry reuses the uploaded addresses.
    this.pendingFiles.delete(m.ID)
  }

  /** Sends a created message; its `status` becomes "success", or "fail" and the promise rejects. */
  async send(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    if (!message || typeof message !== 'object' || !message.ID) throw err(IM.ERR.BAD_ARGUMENT, 'not a message')
    const m = this.messages.get(message.ID) ?? message
    if (m !== message) {
      // A copy came back: keep updating the object the app holds.
      this.messages.keep(message)
    }
    // Sending a delivered message again answers at once, without a second request.
    if (message.status === IM.STATUS.SUCCESS) return ok({ message })
    // Clears an earlier "fail", so a retry starts over with the same ID.
    message.status = IM.STATUS.UNSEND
    try {
      // Must finish first: `request` serialises the payload when called, so addresses set later
      // would not be in the frame.
      await this.uploadMedia(message)
      const data = await this.transport.request<{ message?: unknown } | null>('sendMessage', {
        ID: message.ID,
        type: message.type,
        to: message.to,
        conversationType: message.conversationType,
        payload: message.payload,
        cloudCustomData: message.cloudCustomData,
        clientTime: message.clientTime,
      })
      // Marks the message as sent even when the answer carries no record; the local fields then
      // simply stay.
      this.messages.absorb(message, data?.message)
      return ok({ message })
    } catch (e) {
      // Upload failures land here as well as refused requests. The status is set before the throw,
      // so the caller's handler already sees it.
      message.status = IM.STATUS.FAIL
      const failure = toImError(e, -1)
      this.log.warn('sendMessage failed:', failure.message)
      throw failure
    }
  }
}
