/*
 * Checks the way from a conversation list to its badges: unreadSum adds up the counts that matter,
 * badgeText turns the total into text, and updateMessageTabBadge puts the result on the messages
 * tab and the app icon.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { IM } from '@/im/constants'
import { badgeText, unreadSum, updateMessageTabBadge } from '@/common/utils/badge'
import { appIconBadge, setAppIconBadge, setTabBarBadge, tabBadges } from '@/kit/tabbar'
import { captureConsole } from './helpers/console'

/**
 * The type follows from the ID: a GROUP prefix makes a group, anything else a one-to-one chat. The
 * system conversation therefore has to pass its type.
 */
const conv = (conversationID: string, unreadCount: number, messageRemindType: string = IM.REMIND.NOTIFY, type: string = conversationID.startsWith('GROUP') ? IM.CONV.GROUP : IM.CONV.C2C) => ({
  conversationID,
  type,
  unreadCount,
  messageRemindType,
})

describe('unread total', () => {
  it.each([
    ['empty list', [], 0],
    ['plain and group add up', [conv('C2C100000002', 3), conv('GROUP800000001', 4)], 7],
    ['no reminder type set counts', [conv('C2C100000002', 2, '')], 2],
    ['a muted conversation adds nothing', [conv('C2C100000002', 5, IM.REMIND.NO_NOTIFY), conv('GROUP1', 5, IM.REMIND.DISCARD), conv('C2C3', 1)], 1],
    ['friend requests and the system conversation add nothing', [conv('C2CfriendNotify', 9), conv(IM.SYSTEM_CONVERSATION_ID, 4, '', IM.CONV.SYSTEM), conv('C2C3', 1)], 1],
    ['garbled counts add nothing', [{ conversationID: 'C2C1', unreadCount: 'x' }, { conversationID: 'C2C2', unreadCount: -3 }, conv('C2C3', 2)], 2],
  ])('%s', (_name, list, total) => {
    expect(unreadSum(list as any)).toBe(total)
  })
})

describe('badge on the messages tab and the app icon', () => {
  // Starts from values that no total in the table gives, so an update that does nothing cannot
  // pass.
  beforeEach(() => {
    setTabBarBadge({ index: 1, text: 'old' })
    setAppIconBadge(7)
  })

  // Zero clears the tab with null. Above 99 the tab reads 99+, while the icon takes only a number
  // and stays at 99.
  it.each([
    [0, null, 0],
    [1, '1', 1],
    [99, '99', 99],
    [100, '99+', 99],
    [1234, '99+', 99],
  ])('total %i shows %s on the tab and %i on the icon', (total, text, icon) => {
    updateMessageTabBadge([conv('C2C100000002', total)])
    expect(tabBadges[1]).toBe(text)
    expect(appIconBadge()).toBe(icon)
    expect(badgeText(total)).toBe(text)
  })

  it('a list it cannot read leaves the badges as they were', () => {
    const warned = captureConsole()
    // Reading any property throws, so the failure comes while the list is being summed. It is
    // logged, not passed on to the caller.
    const broken = [new Proxy({}, { get: () => { throw new Error('boom') } })]
    updateMessageTabBadge(broken as any)
    expect(tabBadges[1]).toBe('old')
    expect(appIconBadge()).toBe(7)
    expect(warned).toHaveBeenCalledWith('message badge not updated:', new Error('boom'))
  })
})
