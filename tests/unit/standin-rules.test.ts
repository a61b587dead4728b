// @vitest-environment node
/** The stand-in counts money and words previews with code of its own; here the two sides must agree. */
import { describe, expect, test } from 'vitest'
import * as standin from '../../standin/money'
import * as app from '@/common/utils/money'
import { normalizeRole, previewOf } from '../../standin/im/rules'
import { IM, normalizeRole as appRole, previewOf as appPreview } from '@/im/constants'
import { orderTotals } from '@/features/mall/order-rules'
import { orderAnswer, type OrderRow } from '../../standin/rest/order'

describe('money', () => {
  // Neither side is checked against a fixed result, just against the other, so a change made to
  // both alike passes. toBe compares with Object.is: NaN matches NaN, but 0 and -0 do not match.
  test.each([['12'], ['12.3'], ['0.05'], [' 7.10 '], [12.5], [0], [-1], ['-1'], ['1.005'], ['1e3'], ['1 2'], [''], [null], [NaN], [Infinity], ['9999999999999'], ['10000000000.01'], [{}]])(
    'toCents(%j) is read alike',
    (v) => expect(standin.toCents(v)).toBe(app.toCents(v)),
  )

  test.each([[0], [5], [1230], [-250], [99.5], [-0.4], [123456789012]])('centsToText(%d) is written alike', (c) => {
    expect(standin.centsToText(c)).toBe(app.centsToText(c))
  })

  test("an order's totals match the cart's rule", () => {
    // The goods come to 3 × 2990 + 5900 = 14870 cents, with 800 of postage on top. The same lines
    // and postage must go into both the row and orderTotals, or the comparison means nothing.
    const lines = [
      { unitCents: 2990, num: 3 },
      { unitCents: 5900, num: 1 },
    ]
    const row = { orderId: 'O1', status: 1, lines: lines.map((l) => ({ pid: '1', cover: '', proName: '', size: {}, ...l })), postageCents: 800, address: null, expressNum: null, createdAt: 0, paidAt: null, payType: 0, deleted: false } as OrderRow
    const t = orderTotals(lines, 800)
    expect(orderAnswer(row)).toMatchObject({ allNum: t.allNum, allProMoney: app.centsToText(t.allProCents), allMoney: app.centsToText(t.allCents), allPostage: '8.00' })
  })
})

describe('IM', () => {
  test.each([IM.ROLE.OWNER, IM.ROLE.ADMIN, IM.ROLE.MEMBER, 'owner', '', undefined, 3])('role %j', (r) => expect(normalizeRole(r)).toBe(appRole(r)))

  // 'toString' is a name every plain object inherits, so a preview looked up in an object by type
  // could find a function there instead of falling back as for 'TIMUnknown'.
  test.each([...Object.values(IM.MSG), 'TIMUnknown', 'toString'])('preview of %s, revoked or not', (type) => {
    for (const revoked of [false, true]) expect(previewOf(type, { text: '你好' }, revoked)).toBe(appPreview(type, { text: '你好' }, revoked))
    // Covers a message without content, and leaves out the revoked argument so that the defaults
    // of both sides are compared as well.
    expect(previewOf(type, null)).toBe(appPreview(type, null))
  })
})
