/**
 * The open conversation, and the relay of messages to the open chat screen. The store keeps no
 * messages itself: the chat screen keeps its own list and listens to newMsg / sendMsg / clearAllMsg.
 */
import type { Module } from 'vuex'
import Tools from '@/common/utils/tools'
import { tim } from '@/common/config/im-client'
import { $emit } from '@/kit/events'
import { pageLoaders } from '@/kit/page'
import { IM } from '@/im/constants'
import type { ConversationRecord, ConversationState, ImEvent, ImMessageLike, RootState } from '../types'

export const CHAT_MAIN_URL = '/pages/conversation/chat-main'
export const CHAT_NOTIFY_URL = '/pages/conversation/chat/chat-notify'
export const SYSTEM_TITLE = '系统通知'

export function initialConversationState(): ConversationState {
  return { currentConversationID: '', currentConversation: {} }
}

/** Title and account the chat screen is opened with, by the record's type. */
export function chatTitle(conv: ConversationRecord): { title: string; account: string } {
  const remark = conv.remark ? String(conv.remark) : ''
  if (conv.type === IM.CONV.C2C) {
    return { title: remark || String(conv.userProfile?.nick ?? ''), account: String(conv.userProfile?.userID ?? '') }
  }
  if (conv.type === IM.CONV.GROUP) {
    return { title: remark || String(conv.groupProfile?.name ?? ''), account: String(conv.groupProfile?.groupID ?? '') }
  }
  return { title: SYSTEM_TITLE, account: '' }
}

export function chatMainUrl(conv: ConversationRecord): string {
  const { title, account } = chatTitle(conv)
  const q = (v: string) => encodeURIComponent(v)
  return `${CHAT_MAIN_URL}?accountName=${q(title)}&type=${q(String(conv.type ?? ''))}&account=${q(account)}`
}

/** Starts loading a page's code now, so it is there when the page opens; a failure shows when it opens. */
function preload(url: string): void {
  try {
    void pageLoaders[url.replace(/^\//, '')]?.()?.catch?.(() => undefined)
  } catch {
    // the navigation itself reports it
  }
}

/** Marks read without waiting, reads the record and makes it current. Rejects with the IM error. */
async function makeCurrent(commit: (type: string, payload?: unknown) => void, conversationID: string): Promise<ConversationRecord> {
  commit('resetCurrentConversation')
  const im = tim
  try {
    const marking = im.markRead(conversationID)
    if (marking && typeof marking.catch === 'function') marking.catch(() => undefined)
  } catch {
    // A failed mark-read is not the user's concern; the chat still opens.
  }
  const res = await im.getConversation(conversationID)
  // Kept as the client's own object, so its in-place updates reach the screens; the store's type is the
  // looser one the screens read, open to fields the IM types do not list.
  const record = (res?.data?.conversation ?? {}) as unknown as ConversationRecord
  commit('updateCurrentConversation', record)
  return record
}

const conversation: Module<ConversationState, RootState> = {
  state: initialConversationState,
  mutations: {
    updateCurrentConversation(state, record: ConversationRecord) {
      state.currentConversation = record ?? {}
      state.currentConversationID = record?.conversationID ?? ''
    },
    resetCurrentConversation(state) {
      state.currentConversationID = ''
      state.currentConversation = {}
    },
    receiveMessage(_state, list: ImMessageLike[]) {
      if (Array.isArray(list) && list.length > 0) $emit('newMsg', [...list])
    },
    sendMessage(_state, message: ImMessageLike) {
      $emit('sendMsg', message)
    },
  },
  actions: {
    onMessageEvent({ state, commit }, event: ImEvent<ImMessageLike[]>) {
      if (!event || event.name !== IM.EVENT.MESSAGES_RECEIVED) return
      const current = state.currentConversationID
      if (!current) return
      const list = Array.isArray(event.data) ? event.data : []
      commit(
        'receiveMessage',
        list.filter((m) => m && m.conversationID === current),
      )
    },
    async checkoutConversation({ commit }, { conversationID }: { conversationID: string }) {
      // The chat screen's code loads while the record is read.
      preload(CHAT_MAIN_URL)
      const record = await makeCurrent(commit, conversationID)
      Tools.goPageAuth(chatMainUrl(record))
    },
    async checkoutNotify({ commit }, { conversationID }: { conversationID: string }) {
      preload(CHAT_NOTIFY_URL)
      await makeCurrent(commit, conversationID)
      Tools.goPageAuth(CHAT_NOTIFY_URL)
    },
    clearAllMsg() {
      $emit('clearAllMsg', 1)
    },
  },
}

export default conversation
