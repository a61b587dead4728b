import Tools from '@/common/utils/tools'
import Cache from '@/common/utils/cache'
import { hideLoading, showLoading } from '@/kit/feedback'
import { IM } from '@/im/constants'
import tim from '@/common/config/tim'
import store from '@/store'
import { isFriendBothWays } from './rules'

/** The pay-password popup as a page holds it through its ref. */
export interface PayPopup {
  money: string | number
  title: string
  show: boolean
}

/**
 * Decides whether the pay-password popup may open: true opens it; false means the gate took the user
 * elsewhere. Order confirmation asks the server; the chat payments trust the cached mark.
 */
export type PayGate = () => boolean | Promise<boolean>

const cache = new Cache()

/** The chat payments' gate: without a pay password on this device, the page to set one. */
export const cachedPayPwdGate: PayGate = () => {
  if (cache.has('isSetPayPwd')) return true
  Tools.goPageAuth('/pages/common/set-paypwd')
  return false
}

/** Passes the gate, then opens the popup with the amount and its title. */
export function askPayPassword(gate: PayGate, popup: PayPopup | undefined, money: string, title: string): void {
  const open = (ok: boolean) => {
    if (!ok || !popup) return
    popup.money = money
    popup.title = title
    popup.show = true
  }
  const ok = gate()
  if (typeof ok === 'boolean') open(ok)
  else void ok.then(open)
}

/** Runs `run` with the last of several calls within `wait` ms; the returned handle is the pending timer. */
export function lastWithin(timer: ReturnType<typeof setTimeout> | null, wait: number, run: () => void): ReturnType<typeof setTimeout> {
  if (timer) clearTimeout(timer)
  return setTimeout(run, wait)
}

export interface PayOrder {
  /** The one-to-one receiver, checked to be a friend both ways before paying; '' for a group. */
  friend: string
  /** The toast when the receiver is not a friend both ways. */
  notFriendText: string
  /** The payment request; its answer is the new record's ID. */
  pay(): Promise<unknown>
  /** What follows a payment that answered an ID (the announcement in the chat). */
  then(id: unknown): Promise<void>
}

/**
 * Pays under the loading box, then hands the new record's ID on. Nothing follows when nothing was paid (not
 * friends, a failed check or payment) or the answer has no ID: a bare true names nothing to open.
 */
export async function payUnderLoading(order: PayOrder): Promise<void> {
  showLoading({ mask: true })
  try {
    if (order.friend) {
      let friends: boolean
      try {
        friends = isFriendBothWays(await tim.checkFriends({ userIDList: [order.friend] }), order.friend)
      } catch (e) {
        console.warn('checkFriends error:', e)
        hideLoading()
        Tools.showToast('好友校验失败!')
        return
      }
      if (!friends) {
        hideLoading()
        Tools.showToast(order.notFriendText)
        return
      }
    }
    const id = await order.pay()
    hideLoading()
    if (id && id !== true) await order.then(id)
  } catch {
    hideLoading()
  }
}

export interface Announcement {
  to: string
  group: boolean
  /** The custom message's kind. */
  data: string
  description: string
}

/** Puts the payment's message into the chat and sends it; true once the IM client accepted it. */
export async function announce(a: Announcement): Promise<boolean> {
  const message = tim.createCustomMessage({
    to: a.to,
    conversationType: a.group ? IM.CONV.GROUP : IM.CONV.C2C,
    payload: { data: a.data, description: a.description, extension: '' },
  })
  store.commit('sendMessage', message)
  try {
    await tim.sendMessage(message)
    return true
  } catch (e) {
    console.warn('sendMessage error:', e)
    return false
  }
}
