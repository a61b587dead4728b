/** Group records and members for the group page tests, and the IM client double they read from. */
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GroupMember } from '@/im/types'

export const GROUP_ID = '800000001'

/**
 * Numbering starts at 1: member(3) has the ID '100000003' and the nick 成员3. The inviteUser entry
 * names member 1 for everyone, the owner included.
 */
export function member(i: number, role = 'Member'): GroupMember {
  const userID = String(100000000 + i)
  return { userID, nick: `成员${i}`, avatar: `/a/${i}.png`, role, nameCard: '', joinTime: i, muteUntil: 0, memberCustomField: [{ key: 'inviteUser', value: '100000001' }] } as GroupMember
}

/** n members: the first the owner, the second a manager, the rest plain members. */
export function members(n: number): GroupMember[] {
  // The index is zero-based while member numbers are not, hence i + 1. members(1) is an owner
  // alone and members(0) is empty.
  return Array.from({ length: n }, (_, i) => member(i + 1, i === 0 ? 'Owner' : i === 1 ? 'Admin' : 'Member'))
}

/**
 * An undefined role drops selfInfo altogether, and missing fields drop groupCustomField, so tests
 * can cover absent keys as well as odd values. memberCount is independent of the list that fakeTim
 * serves; a test that needs them to agree must set both.
 */
export function conversation(role: string | undefined, opts: { memberCount?: number; fields?: { key: string; value: string }[]; remind?: string; pinned?: boolean; muteAll?: boolean } = {}) {
  return {
    conversationID: `GROUP${GROUP_ID}`,
    type: 'GROUP',
    messageRemindType: opts.remind ?? 'AcceptAndNotify',
    isPinned: opts.pinned ?? false,
    groupProfile: {
      groupID: GROUP_ID,
      name: 'Tovalen 交流群',
      avatar: '/g.png',
      notification: '欢迎',
      ownerID: '100000001',
      memberCount: opts.memberCount ?? 3,
      muteAllMembers: opts.muteAll ?? false,
      ...(opts.fields ? { groupCustomField: opts.fields } : {}),
      ...(role === undefined ? {} : { selfInfo: { role } }),
    },
  }
}

/** The IM client double: every operation a spy answering like the client does. */
export function fakeTim(all: () => GroupMember[]) {
  // The list comes through a function, so each call sees the members of that moment, even if they
  // are replaced after the double is built. Paging is a plain slice: with 250 members, offset 200
  // and count 100 give the last 50, and an offset past the end gives an empty page.
  return {
    getGroupMembers: vi.fn(async ({ count, offset }: { count: number; offset: number }) => ({ code: 0, data: { memberList: all().slice(offset, offset + count) } })),
    getGroupMemberProfiles: vi.fn(async ({ userIDList }: { userIDList: string[] }) => ({ code: 0, data: { memberList: all().filter((m) => userIDList.includes(m.userID)) } })),
    getFriends: vi.fn(async () => ({ code: 0, data: [] as unknown[] })),
    pinConversation: vi.fn(async () => ({ code: 0, data: {} })),
    setRemindType: vi.fn(async () => ({ code: 0, data: {} })),
    clearHistory: vi.fn(async () => ({ code: 0, data: {} })),
    quitGroup: vi.fn(async () => ({ code: 0, data: {} })),
    dismissGroup: vi.fn(async () => ({ code: 0, data: {} })),
    deleteConversation: vi.fn(async () => ({ code: 0, data: {} })),
    updateGroup: vi.fn(async () => ({ code: 0, data: {} })),
    removeGroupMembers: vi.fn(async () => ({ code: 0, data: {} })),
    muteGroupMember: vi.fn(async () => ({ code: 0, data: {} })),
  }
}

/**
 * A dialog that is hidden or still playing its leave transition remains in the DOM, so both count
 * as closed and give null; an open one without text gives an empty string.
 */
export const dialogText = () => {
  const d = document.querySelector<HTMLElement>('.van-dialog')
  return d && d.style.display !== 'none' && !/-leave-/.test(d.className) ? (d.textContent ?? '') : null
}
/**
 * Visibility is not checked here, and with no dialog in the document this is null despite the
 * assertion, so open the dialog and flush first.
 */
export const confirmButton = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!

/** What the toast box shows now (empty when nothing). */
export async function toastText(): Promise<string> {
  // Pending promises must settle first, or a toast raised by a request that has just been answered
  // would be missed. Several visible toasts are joined with '|'.
  await flushPromises()
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none' && !/-leave-/.test(el.className))
    .map((el) => el.textContent?.trim() ?? '')
    .join('|')
}
