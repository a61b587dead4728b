/*
 * Drives the modal, toast and loading box through their public functions and checks the result in
 * the page's DOM or in feedbackState. The modal and the box outlive a single test, so each group
 * clears what it may have left open. A held modal answers its promise on confirm but stays on
 * screen, busy, until it is closed or cancelled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeModal, feedbackState, hideLoading, hideToast, showLoading, showModal, showToast } from '@/kit/feedback'

const confirmButton = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!
const cancelButton = () => document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!
const isBusy = (b: HTMLElement) => b.classList.contains('van-button--loading')
/**
 * A dialog still playing its leave transition counts as closed, because its element can stay in
 * the DOM without display none.
 */
const dialogShown = () => {
  const d = document.querySelector<HTMLElement>('.van-dialog')
  return !!d && d.style.display !== 'none' && !/-leave-/.test(d.className)
}

async function tap(b: HTMLElement) {
  b.click()
  await flushPromises()
}

describe('modal held busy on confirm', () => {
  beforeEach(async () => {
    // An earlier test may leave a dialog open, and its buttons would be the ones the selectors
    // find.
    closeModal()
    await flushPromises()
  })

  it('closeModal ends a held confirm and closes the modal', async () => {
    const answer = showModal({ title: '确定要撤回本消息吗?', holdOnConfirm: true })
    await flushPromises()
    await tap(confirmButton())
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    // The answer has already arrived, yet the dialog stays up so that the caller can finish its
    // work before calling closeModal.
    expect(isBusy(confirmButton())).toBe(true)
    expect(dialogShown()).toBe(true)
    closeModal()
    await flushPromises()
    expect(dialogShown()).toBe(false)
  })

  it('cancelling while held leaves the next modal with a confirm that works', async () => {
    const first = showModal({ title: '确定要撤回本消息吗?', holdOnConfirm: true })
    await flushPromises()
    await tap(confirmButton())
    await first
    await tap(cancelButton())
    expect(dialogShown()).toBe(false)

    const second = showModal({ title: '确认删除会话?' })
    await flushPromises()
    expect(dialogShown()).toBe(true)
    // The busy mark from the first modal must not carry over, or this confirm could not be tapped.
    expect(isBusy(confirmButton())).toBe(false)
    await tap(confirmButton())
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(dialogShown()).toBe(false)
  })
})

describe('toast and loading share one box', () => {
  it.each([
    ['hideToast leaves a loading box up', () => (showLoading({ title: '加载中', mask: true }), hideToast()), 'loading'],
    ['hideLoading leaves a toast up', () => (showToast({ title: '提示' }), hideLoading()), 'toast'],
    ['a toast replaces a loading box', () => (showLoading({ title: '加载中' }), showToast({ title: '未知错误!' })), 'toast'],
    ['hideLoading closes a loading box', () => (showLoading({ title: '加载中' }), hideLoading()), null],
  ] as const)('%s', (_n, run, state) => {
    run()
    expect(feedbackState()).toBe(state)
    // Each call closes only its own kind, so both are needed to empty the box for the next case.
    hideToast()
    hideLoading()
  })
})
