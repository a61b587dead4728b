/*
 * Checks how a gift card's state becomes text, first on the two pure rule functions and then on
 * the mounted detail pages for cards and transfers. The request stub answers each page's load, so
 * a test queues its record before mounting and afterwards reads the rendered elements. Without a
 * queued record the stub resolves to false, which is how a failed request looks to the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from './helpers/page'
import { cardShare, cardSummary } from '@/features/cards/rules'

/**
 * Created in vi.hoisted because the lifted mock factories below refer to it. Clearing the mocks
 * between tests removes recorded calls but keeps the default answer of false.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(async (_o: { url: string; data: any }): Promise<unknown> => false),
  loading: [] as string[],
}))
vi.mock('@/common/api/request', () => ({ $request: h.request }))
vi.mock('@/kit/feedback', () => ({
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: (o: { title?: string }) => h.loading.push(`show:${o.title ?? ''}`),
  hideLoading: () => h.loading.push('hide'),
}))

import RedDetail from '@/pages/conversation/red-detail.vue'
import TransferDetail from '@/pages/conversation/transfer-detail.vue'

let w: VueWrapper<any> | null = null
beforeEach(() => {
  vi.clearAllMocks()
  h.loading.length = 0
})
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

describe('card detail rules', () => {
  // Each row gives the state, the expected share and the expected tail of the summary. The
  // viewer's own amount wins over the status text: 0.88 with status 3 still gives 'me'. Zero
  // counts as nothing, both as a number and as '0.00'.
  it.each([
    ['all taken in 12 s, viewer got nothing', { me: '', status: 2, time: 12 }, '手慢了，已领完', '购物卡12秒被抢完'],
    ['timed out, viewed by its sender', { me: null, status: 3 }, '已超时', null],
    ['viewer took 0.88 of a timed-out card', { me: '0.88', status: 3 }, 'me', null],
    ['viewer took 0.88 of a finished card', { me: 0.88, status: 2, time: 5 }, 'me', '购物卡5秒被抢完'],
    ['open card, sender took nothing', { me: 0, status: 1 }, null, null],
    ['zero as text counts as nothing', { me: '0.00', status: 1 }, null, null],
  ])('%s', (_n, record, share, tail) => {
    const s = cardShare(record)
    // Folds the result into one comparable value: 'me' for an own amount, the text itself for a
    // message, null for neither.
    expect(s.kind === 'me' ? 'me' : s.kind === 'text' ? s.text : null).toBe(share)
    // The record is spread last, so a row needs to name just the fields that matter to it, and the
    // counts stay 1 of 3.
    const summary = cardSummary({ getNumber: 1, totalNumber: 3, balance: '2.00', totalMoney: '5.00', ...record })
    // The three spaces after the amounts are part of the summary even when no tail follows.
    expect(summary.startsWith('已领取1/3，余2.00/5.00   ')).toBe(true)
    if (tail) expect(summary).toBe(`已领取1/3，余2.00/5.00   ${tail}`)
    else expect(summary).not.toContain('秒被抢完')
  })
})

describe('red-detail page', () => {
  it('asks once with the card ID and shows sender, share and takers with the best one crowned', async () => {
    h.request.mockResolvedValueOnce({
      sendUserHead: '/h.png',
      sendUserName: '小橙',
      title: '恭喜发财',
      me: '0.88',
      status: 2,
      getNumber: 2,
      totalNumber: 2,
      balance: '0.00',
      totalMoney: '1.00',
      time: 12,
      getUsers: [
        { head: '', nickname: '阿青', getDate: '2026-12-28 10:00:00', money: '0.88', luckKing: true },
        { head: '', nickname: '<b>老周</b>', getDate: '2026-12-28 10:00:05', money: '0.12', luckKing: false },
      ],
    })
    w = await mountPage(RedDetail, { redId: '100001' })
    expect(h.request).toHaveBeenCalledTimes(1)
    // The page's redId parameter is sent to the server under the name packetId.
    expect(h.request).toHaveBeenCalledWith({ url: 'app/red/packetDetail', method: 'POST', data: { packetId: '100001' } })
    expect(w.text()).toContain('小橙发出的购物卡')
    expect(w.find('.rd-me').text()).toBe('0.88')
    expect(w.text()).toContain('已存入零钱，可用于发购物卡')
    expect(w.find('.rd-summary').text()).toContain('购物卡12秒被抢完')
    const rows = w.findAll('.rd-taker')
    expect(rows).toHaveLength(2)
    // The crown follows the luckKing flag in the record.
    expect(rows[0].text()).toContain('手气最佳')
    expect(rows[1].text()).not.toContain('手气最佳')
    // Names are text, never markup.
    expect(rows[1].find('.rd-taker-name').text()).toBe('<b>老周</b>')
  })

  it('a failed request leaves the texts without values and no takers', async () => {
    // Nothing is queued, so the default false answers and the title keeps its fixed part without a
    // sender's name.
    w = await mountPage(RedDetail, { redId: '9' })
    expect(w.text()).toContain('发出的购物卡')
    expect(w.findAll('.rd-taker')).toHaveLength(0)
    expect(w.find('.rd-share').exists()).toBe(false)
  })
})

describe('transfer-detail page', () => {
  // fromUid and fromNick belong to the receiver here, despite their names; the sender is in
  // sendUid and sendNick. The distinct times 'c' and 'u' would reveal swapped time rows.
  const record = { avatar: '/o.png', nickname: '阿青', money: '5.00', remark: '转账', sendUid: '100000001', sendNick: '小橙', fromUid: '100000002', fromNick: '阿青', createTime: 'c', updateTime: 'u' }

  it.each([
    [true, '转账-转给阿青', '对方已收钱'],
    [false, '转账-来自阿青', '已存入零钱'],
  ])('isMe %s', async (isMe, who, state) => {
    h.request.mockResolvedValueOnce({ ...record, isMe })
    w = await mountPage(TransferDetail, { id: 'T42' })
    expect(h.request).toHaveBeenCalledWith({ url: 'app/red/transferDetail', method: 'POST', data: { transferId: 'T42' } })
    expect(h.loading).toEqual(['show:加载中', 'hide'])
    expect(w.find('.td-who').text()).toBe(who)
    // The plus sign is shown in both directions, for the sender as well as the receiver.
    expect(w.find('.td-money').text()).toBe('+5.00')
    const rows = w.findAll('.td-row').map((r) => [r.find('.td-label').text(), r.find('.td-value').text()])
    // The order of the rows is checked too. The record holds no transfer number, so T42 in the
    // last row comes from the page parameter.
    expect(rows).toEqual([
      ['当前状态', state],
      ['转账说明', '转账'],
      ['转账人ID', '100000001'],
      ['转账人昵称', '小橙'],
      ['接收人ID', '100000002'],
      ['接收人昵称', '阿青'],
      ['转账时间', 'c'],
      ['接收时间', 'u'],
      ['转账编号', 'T42'],
    ])
  })

  it('a rejected request closes the loading box and shows only the title bar', async () => {
    // The rejection value is false and not an Error, so the page cannot count on a message in it.
    h.request.mockRejectedValueOnce(false)
    w = await mountPage(TransferDetail, { id: 'T1' })
    expect(h.loading).toEqual(['show:加载中', 'hide'])
    expect(w.find('.td-head').exists()).toBe(false)
  })
})
