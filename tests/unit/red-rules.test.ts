/*
 * Pins down the rules behind shopping cards, transfers and contact cards: the answer of each form
 * check, the total shown, and the exact requests and payloads built from a form. Card tests make a
 * `CardForm` with `group` or `single` and hand it to one rule, so a row shows just the values that
 * matter. The checks return a toast text, or null when the form may be sent, while hints come back
 * as a list and need not block sending. The tests share no changing state, so they can run in any
 * order.
 */
import { describe, expect, test } from 'vitest'
import {
  cardHints,
  cardPayload,
  cardRequest,
  cardTotalText,
  checkCard,
  checkTransfer,
  contactPayload,
  isFriendBothWays,
  LUCKY_NAME,
  ORDINARY_NAME,
  parseTransferTarget,
  transferPayload,
  transferRequest,
  type CardForm,
} from '@/features/cards/rules'

/**
 * The defaults describe a lucky card among 5 members, so a row adds `ORDINARY_NAME` only to leave
 * the lucky rules.
 */
const group = (redCount: string, redMoney: string, currentName = LUCKY_NAME, memberCount = 5): CardForm => ({ redType: '1', currentName, redCount, redMoney, memberCount })
/**
 * The count is empty and the member count 0, so for redType '0' the rules must skip both count
 * checks; otherwise a valid amount would still stop at the missing count.
 */
const single = (redMoney: string): CardForm => ({ redType: '0', currentName: LUCKY_NAME, redCount: '', redMoney, memberCount: 0 })

describe('shopping card checks', () => {
  // For ordinary cards the amount check looks at the rounded total, not at the typed text: 3 ×
  // 0.001 becomes 0.00 and is refused, while 2 × 0.005 becomes 0.01 and passes. A count of 0.5
  // gets past the count check but fails here, because its integer part 0 makes the total 0.00.
  test.each([
    ['group, count empty', group('', '5'), '请完善购物卡参数后再试'],
    ['group, amount empty', group('3', ''), '请完善购物卡参数后再试'],
    ['group, count 0', group('0', '5'), '请输入正确的购物卡个数'],
    ['group, count no number', group('a', '5'), '请输入正确的购物卡个数'],
    ['group, 6 cards for 5 members', group('6', '5'), '购物卡个数不可超过当前群聊人数'],
    ['lucky, count 1', group('1', '5'), '手气购物卡不得低于2个!'],
    ['lucky, 0.02 for 3', group('3', '0.02'), '单个购物卡金额不得低于0.01元!'],
    ['lucky, 0.03 for 3 (exactly a cent each)', group('3', '0.03'), null],
    ['ordinary, amount 0', group('3', '0', ORDINARY_NAME), '请输入正确的购物卡金额'],
    ['ordinary, 0.001 each for 3 (total rounds to 0.00)', group('3', '0.001', ORDINARY_NAME), '请输入正确的购物卡金额'],
    ['ordinary, count 0.5 (integer part 0)', group('0.5', '2', ORDINARY_NAME), '请输入正确的购物卡金额'],
    ['ordinary, tiny per card is left to the server', group('2', '0.005', ORDINARY_NAME), null],
    ['ordinary, 50000.5 each for 2 (over the limit is still sent)', group('2', '50000.5', ORDINARY_NAME), null],
    ['one-to-one, empty', single(''), '请完善购物卡参数后再试'],
    ['one-to-one, 0.001', single('0.001'), '请输入正确的购物卡金额'],
    ['one-to-one, 1.2.3', single('1.2.3'), '请输入正确的购物卡金额'],
    ['one-to-one, 0.005 rounds up to a cent', single('0.005'), null],
  ])('%s', (_n, form, toast) => {
    expect(checkCard(form)).toBe(toast)
  })

  // A lucky amount already is the total, while an ordinary one is the price of each card. The
  // double nearest to 1.005 lies slightly below it, so a plain toFixed(2) would give 1.00 instead
  // of 1.01.
  test.each([
    ['lucky total is the amount', group('3', '5'), '5.00'],
    ['ordinary total is count × each', group('3', '2.5', ORDINARY_NAME), '7.50'],
    ['ordinary uses the integer part of the count', group('3.9', '2.5', ORDINARY_NAME), '7.50'],
    ['half a cent rounds up without float noise', single('1.005'), '1.01'],
    ['empty amount shows 0.00', group('3', ''), '0.00'],
    ['ordinary without count shows 0.00', group('', '2', ORDINARY_NAME), '0.00'],
  ])('%s', (_n, form, total) => {
    expect(cardTotalText(form)).toBe(total)
  })

  // The limit is inclusive and applies to the total: 2 × 50000.5 = 100001 brings up the hint,
  // although `checkCard` lets the same form through.
  test.each([
    ['nothing wrong', group('3', '5'), []],
    ['per card below a cent while typing', group('3', '0.02'), ['单个购物卡不可低于0.01元']],
    ['more cards than members', group('6', '5'), ['购物卡个数不可超过当前群聊人数']],
    ['total above 100000', group('2', '50000.5', ORDINARY_NAME), ['单次支付总额不可超过100000元']],
    ['ordinary has no per-card hint', group('3', '0.02', ORDINARY_NAME), []],
    ['one-to-one above the limit', single('100000.01'), ['单次支付总额不可超过100000元']],
    ['exactly 100000 is fine', single('100000'), []],
  ])('hints: %s', (_n, form, hints) => {
    expect(cardHints(form)).toEqual(hints)
  })

  test('requests carry the total, the count as typed and the default wish; the payload keeps the typed wish', () => {
    const ord = group('3', '2.5', ORDINARY_NAME)
    // `redPacketType` is 1 for ordinary and 2 for lucky; it is not the form's `redType`, which
    // tells group from one-to-one.
    expect(cardRequest(ord, '800000001', '', '123456')).toEqual({
      url: 'app/red/sendPacketWithGroup',
      data: { money: '7.50', redPacketCount: '3', redPacketType: 1, groupId: '800000001', title: '祝您购物愉快', payPwd: '123456' },
    })
    expect(cardRequest(group('3', '5'), 'g', '恭喜', 'p').data).toMatchObject({ redPacketType: 2, title: '恭喜', money: '5.00' })
    // A one-to-one request has neither count nor packet type, and toEqual fails if either appears
    // with a value.
    expect(cardRequest(single('8.8'), '100000002', '', '654321')).toEqual({
      url: 'app/red/sendPacketWithPersonal',
      data: { money: '8.80', fromId: '100000002', title: '祝您购物愉快', payPwd: '654321' },
    })
    // Compared as text, so key order and value types count too: the ID is quoted, the type is a
    // bare number.
    expect(cardPayload('100001', '', 1, '7.50')).toBe('{"id":"100001","title":"","type":1,"money":"7.50"}')
  })
})

describe('transfer rules', () => {
  // The amount must reach 1 as typed: 0.99 is refused rather than rounded up to 1.00.
  test.each([
    ['', '请输入正确的转账金额!'],
    ['0.5', '请输入正确的转账金额!'],
    ['0.99', '请输入正确的转账金额!'],
    ['.9', '请输入正确的转账金额!'],
    ['x', '请输入正确的转账金额!'],
    ['1', null],
    ['1.999', null],
  ])('amount %j', (money, toast) => {
    expect(checkTransfer(money)).toBe(toast)
  })

  // `transType` 0 leads to the personal endpoint and 1 to the group one; the `type` sent is one
  // higher, 1 or 2.
  const friend = { avatar: '/a.png', groupId: '', account: '100000002', nickname: '阿青备注', transType: 0 }
  const member = { avatar: '/m.png', groupId: '800000001', account: '100000003', nickname: '老周', transType: 1 }

  test('one-to-one: type 1, default remark, empty avatar and nick in the payload', () => {
    expect(transferRequest(friend, '1', '', '111111')).toEqual({ url: 'app/red/transfer', data: { remark: '转账', money: '1.00', payPwd: '111111', fromId: '100000002', type: 1 } })
    expect(transferPayload('9', friend, '1', '')).toBe('{"id":"9","title":"转账","money":"1.00","avatar":"","nick":"","fromId":"100000002"}')
  })

  test('group: type 2 with the group ID, and the member shown in the payload', () => {
    expect(transferRequest(member, '12.345', '奶茶', 'p')).toEqual({
      url: 'app/red/groupTransfer',
      data: { remark: '奶茶', money: '12.35', payPwd: 'p', fromId: '100000003', groupId: '800000001', type: 2 },
    })
    // Parsed first, so key order is free here, and the numeric ID must stay a number.
    expect(JSON.parse(transferPayload(7, member, '12.345', '奶茶'))).toEqual({ id: 7, title: '奶茶', money: '12.35', avatar: '/m.png', nick: '老周', fromId: '100000003' })
  })

  // A `transType` that arrives as the text '1' must come out as the number 1. Unusable input gives
  // null instead of throwing.
  test.each([
    ['a record', JSON.stringify({ ...friend, transType: '1' }), { ...friend, transType: 1 }],
    ['no JSON', '{', null],
    ['no account', '{"nickname":"x"}', null],
    ['nothing', undefined, null],
  ])('target from the query: %s', (_n, data, want) => {
    expect(parseTransferTarget(data)).toEqual(want)
  })
})

describe('contact cards and friendship', () => {
  test('the card carries the nick, never the remark', () => {
    expect(contactPayload({ userID: '100000002', profile: { nick: '阿青', avatar: '/a.png' } })).toBe('{"id":"100000002","avatar":"/a.png","nick":"阿青"}')
  })

  // A single failure entry outweighs a 'both' for the same user, and a 'both' for somebody else
  // proves nothing about 'u'.
  test.each([
    ['both ways', { data: { successUserIDList: [{ userID: 'u', relation: 'both' }], failureUserIDList: [] } }, true],
    ['only in mine', { data: { successUserIDList: [{ userID: 'u', relation: 'inMine' }], failureUserIDList: [] } }, false],
    ['a failure entry', { data: { successUserIDList: [{ userID: 'u', relation: 'both' }], failureUserIDList: [{ userID: 'u' }] } }, false],
    ['another user', { data: { successUserIDList: [{ userID: 'v', relation: 'both' }], failureUserIDList: [] } }, false],
    ['no answer', undefined, false],
  ])('friends both ways: %s', (_n, answer, want) => {
    expect(isFriendBothWays(answer, 'u')).toBe(want)
  })
})
