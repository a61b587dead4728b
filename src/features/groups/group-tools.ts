/**
 * What the group pages share: the open group of the store, the confirmation modal of the family, the
 * member pages' loader.
 */
import tim from '@/common/config/tim'
import Tools from '@/common/utils/tools'
import store from '@/store'
import { closeModal, showModal } from '@/kit/feedback'
import type { GroupMember, GroupProfile } from '@/im/types'
import { API } from '@/common/api/endpoints'
import type { RequestOf } from '@/common/api/request'

export const THEME = '#FD892E'
export const MALL_TAB = '/pages/index/home'
/** The member pickers read the group 100 members at a time; the friend pickers show 100 rows a page. */
export const MEMBER_PAGE_SIZE = 100

/** The store's open group record, live (the name and notice pages type into it). */
export function currentGroup(): GroupProfile | undefined {
  const conv = store.state.conversation.currentConversation as { groupProfile?: GroupProfile } | undefined
  return conv?.groupProfile ?? undefined
}

export function currentGroupId(): string {
  return currentGroup()?.groupID ?? ''
}

export function deepCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

/**
 * The family's question: a cancel that only closes, and a confirm that turns busy and keeps the modal
 * open until the page calls `closeConfirm`. Resolves true on confirm.
 */
export async function askConfirm(content: string): Promise<boolean> {
  const r = await showModal({ content, confirmColor: THEME, holdOnConfirm: true, width: 580 })
  return r.confirm
}

export function closeConfirm(): void {
  closeModal()
}

/** Page p (from 1) of size s of the open group's members; false when the IM client refused. */
export async function memberPage(groupID: string, page: number, size: number): Promise<GroupMember[] | false> {
  try {
    const res = await tim.getGroupMembers({ groupID, count: size, offset: (page - 1) * size })
    return Array.isArray(res?.data?.memberList) ? (res.data.memberList as GroupMember[]) : []
  } catch (e) {
    console.warn(e)
    return false
  }
}

/** The owner's and the managers' member records, as the REST service names them; false on any failure. */
export async function ownerAndManagers(groupID: string, request: (opts: RequestOf<typeof API.group.getAdminAndOwner>) => Promise<unknown>): Promise<GroupMember[] | false> {
  try {
    const ids = await request({ url: API.group.getAdminAndOwner, method: 'POST', data: { groupId: groupID } })
    if (!Array.isArray(ids)) return false
    if (!ids.length) return []
    const res = await tim.getGroupMemberProfiles({ groupID, userIDList: ids.map(String) })
    return Array.isArray(res?.data?.memberList) ? (res.data.memberList as GroupMember[]) : []
  } catch (e) {
    console.warn(e)
    return false
  }
}

/** Opens a member's profile through the shared tool; the group ID only for owners and managers. */
export function openMemberDetail(member: GroupMember, groupId?: string): void {
  if (groupId) void Tools.toMemberDetail(member, groupId)
  else void Tools.toMemberDetail(member)
}
