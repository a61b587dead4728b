/**
 * State shapes of the app store. Records that come from the IM client are typed loosely here on
 * purpose: the store keeps them as the client handed them out and never reshapes them.
 */
import type { LoginAnswer } from '@/common/api/types'

/** One {key, value} entry of an IM profile's custom fields ("Tag_Profile_Custom_Phone" …). */
export interface ProfileCustomEntry {
  key: string
  value: unknown
}

/** The signed-in user's own IM profile; empty record while signed out. */
export interface MyInfo {
  userID?: string
  nick?: string
  avatar?: string
  profileCustomField?: ProfileCustomEntry[]
  [field: string]: unknown
}

/** A saved sticker, one row of the sticker database. */
export interface CustomSticker {
  id: number | string
  url: string
  [column: string]: unknown
}

export interface UserState {
  myInfo: MyInfo
  /** User IDs I have blocked, always a flat list of IDs. */
  blacklist: string[]
  /** Network banner text; null while connected. */
  netWorkState: string | null
  /** Pending friend requests; null until first known. */
  unreadCount: number | null
  emojis: CustomSticker[]
}

/** The IM client's conversation record, as much of it as the app reads. */
export interface ConversationRecord {
  conversationID?: string
  type?: string
  remark?: string
  unreadCount?: number
  userProfile?: { userID?: string; nick?: string; avatar?: string; [field: string]: unknown }
  groupProfile?: {
    groupID?: string
    name?: string
    notification?: string
    selfInfo?: { role?: string; [field: string]: unknown }
    [field: string]: unknown
  }
  [field: string]: unknown
}

export interface ConversationState {
  currentConversationID: string
  currentConversation: ConversationRecord
}

export interface GlobalState {
  isSdkReady: boolean
}

/** One line of the mall's cart: the record added (goods or goods detail) with its spec, count and tick. */
export interface CartLine {
  pid: string | number
  cover?: string
  name?: string
  price?: string | number
  checked: boolean
  /** 1 to 10 pieces. */
  count: number
  sizeText: string
  /** The spec object, sent as `size` of an order line. */
  orderObj: Record<string, unknown>
  [field: string]: unknown
}

export interface CartState {
  /** Newest first. */
  cartData: CartLine[]
  allChecked: boolean
  /** Sum of price × count over the checked lines, in yuan. */
  totalPrice: number
}

/**
 * The whole store's state, one field per module. A new module (the mall's cart) adds its field here
 * and its entry to the modules map in store/index.ts.
 */
export interface RootState {
  user: UserState
  conversation: ConversationState
  global: GlobalState
  cart: CartState
}

/** What a sign-in endpoint answers, as the sign-in pages hand it to `login`. */
export type { LoginAnswer }

export interface LoginPayload {
  title?: string
  user: LoginAnswer
  token: string
  imSign?: string
  setPayPwd?: unknown
  needReal?: unknown
  /** Pending friend requests; absent counts as 0. */
  unreadFriend?: unknown
}

/** The IM client's event object as handlers receive it. */
export interface ImEvent<T = unknown> {
  name: string
  data: T
}

/** An IM message, as much of it as the store reads. */
export interface ImMessageLike {
  conversationID?: string
  from?: string
  [field: string]: unknown
}
