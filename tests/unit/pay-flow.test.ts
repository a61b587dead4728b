/*
 * Runs askPayPassword against gates that answer directly or through a promise, and checks the
 * popup object it fills in.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { askPayPassword, type PayGate } from '@/features/cards/pay-flow'

describe('the pay-password gate', () => {
  it.each<[string, PayGate, boolean]>([
    ['passes at once', () => true, true],
    ['refuses at once', () => false, false],
    ['passes after an answer', () => Promise.resolve(true), true],
    ['refuses after an answer', () => Promise.resolve(false), false],
  ])('%s: the popup opens only when the gate lets it', async (_, gate, opens) => {
    const popup = { money: '', title: '', show: false }
    askPayPassword(gate, popup, '12.00', '转账金额')
    // Promise gates answer in a later microtask, so the popup is read only after those have run.
    await flushPromises()
    // A refusal must leave the money and title untouched too, not only keep the popup hidden.
    expect(popup).toEqual(opens ? { money: '12.00', title: '转账金额', show: true } : { money: '', title: '', show: false })
  })
})
