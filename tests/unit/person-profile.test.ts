/*
 * Tests the profile form and the avatar page through their mounted components, using the same kind
 * of fakes as the pay password tests: requests records what was sent and log records toasts, page
 * openings and steps back in order. The gender sheet is replaced by a stub steered through the
 * sheet object, while the rest of the feedback kit stays real so that the loading state can be
 * read from it. A test sets its answers first, then mounts, acts and flushes promises before
 * looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { firePageEvent, mountPage } from './helpers/page'
import { FakeTools, answer, log, requests, resetFakes, signedIn } from './helpers/person-fakes'

vi.mock('@/common/utils/tools', async () => ({ default: (await import('./helpers/person-fakes')).FakeTools }))
vi.mock('@/common/api/request', async () => {
  const f = await import('./helpers/person-fakes')
  return { $request: f.$request, default: f.$request }
})
/**
 * Steers the action sheet stub: next is the index it reports as tapped, or null for a cancelled
 * sheet, and items keeps the options last offered. It is hoisted because the mock factory below
 * refers to it.
 */
const sheet = vi.hoisted(() => ({ next: 1 as number | null, items: [] as string[] }))
vi.mock('@/kit/feedback', async (orig) => ({
  ...((await orig()) as object),
  showActionSheet: vi.fn((opts: { itemList: string[] }) => {
    sheet.items = opts.itemList
    return sheet.next === null ? Promise.reject({ errMsg: 'cancel' }) : Promise.resolve({ tapIndex: sheet.next })
  }),
}))

import SetMessage, { BACK_DELAY } from '@/pages/person/message/set-message.vue'
import { feedbackState } from '@/kit/feedback'
import SetAvatar from '@/pages/person/message/set-avatar.vue'

let w: VueWrapper<any> | null = null
beforeEach(() => {
  resetFakes()
  sheet.next = 1
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

/**
 * Matches the exact label, so the button cannot be found this way while a save is running and it
 * reads 保存中; the busy case looks it up by class instead.
 */
const saveButton = (wr: VueWrapper<any>) => wr.findAll('button').find((b) => b.text() === '保存')!
const genderRow = (wr: VueWrapper<any>) => wr.findAll('.person-row').find((r) => r.text().includes('性别'))!

describe('profile page', () => {
  it('fills the form from PersonInfo, picks "女" and saves both fields as they stand, then leaves after 1000 ms', async () => {
    vi.useFakeTimers()
    answer('app/user/personInfo', { avatar: 'http://h/a.png', nickname: '小橙', gender: 0 })
    w = await mountPage(SetMessage)
    await flushPromises()
    expect(w.find('input[placeholder="请输入昵称"]').element).toHaveProperty('value', '小橙')
    expect(genderRow(w).text()).toContain('未设置')

    // The stub taps index 1, the second option 女, which is saved as gender 2: the stored value is
    // the index plus one, while 0 shows as 未设置.
    await genderRow(w).trigger('click')
    await flushPromises()
    expect(sheet.items).toEqual(['男', '女'])
    expect(genderRow(w).text()).toContain('女')

    await w.find('input[placeholder="请输入昵称"]').setValue('')
    await saveButton(w).trigger('click')
    // The second press must not send again, so exactly one update is expected and one toast
    // logged.
    await saveButton(w).trigger('click')
    await flushPromises()
    // The nickname was cleared on purpose: the form sends it empty and does not fall back to the
    // loaded name.
    expect(requests.filter((r) => r.url === 'app/user/updateUserInfo')).toEqual([{ url: 'app/user/updateUserInfo', data: { gender: 2, nickname: '' } }])
    expect(log).toEqual(['toast 保存成功 1000'])
    vi.advanceTimersByTime(BACK_DELAY)
    expect(log).toEqual(['toast 保存成功 1000', 'back 1'])
  })

  it('a cancelled sheet keeps the gender; a refused save keeps the page filled and usable', async () => {
    answer('app/user/personInfo', { nickname: 'n', gender: 1 })
    w = await mountPage(SetMessage)
    // With null the stub rejects, which the page has to absorb while keeping the current gender.
    sheet.next = null
    await genderRow(w).trigger('click')
    await flushPromises()
    expect(genderRow(w).text()).toContain('男')

    answer('app/user/updateUserInfo', false)
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(log).toEqual([])
    // The same button is pressed again after the refusal, which shows that the guard against
    // double saves is released on failure.
    answer('app/user/updateUserInfo', true)
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(log).toEqual(['toast 保存成功 1000'])
  })

  it('a save under way shows the loading box and a busy button, both gone with the answer', async () => {
    answer('app/user/personInfo', { nickname: 'n', gender: 1 })
    w = await mountPage(SetMessage)
    await flushPromises()
    let settle: (v: unknown) => void = () => undefined
    // The answer is a promise the test settles by hand, which holds the page in its saving state
    // long enough to inspect it.
    answer('app/user/updateUserInfo', new Promise((r) => (settle = r)))
    await saveButton(w).trigger('click')
    expect(feedbackState()).toBe('loading')
    expect(w.find('.person-main-btn').classes()).toContain('van-button--loading')
    expect(w.find('.person-main-btn').text()).toBe('保存中')
    // Settling with false is a refusal, so the page stays open and its button can be checked going
    // back to normal.
    settle(false)
    await flushPromises()
    expect(feedbackState()).toBe(null)
    expect(saveButton(w).classes()).not.toContain('van-button--loading')
  })

  it('re-reads on every show; signed out it empties the form without asking', async () => {
    answer('app/user/personInfo', { avatar: 'http://h/a.png', nickname: 'n', gender: 2 })
    w = await mountPage(SetMessage)
    answer('app/user/personInfo', { avatar: 'http://h/b.png', nickname: 'n', gender: 2 })
    // The new answer is picked up only because showing the page again triggers another read.
    firePageEvent(w, 'onShow')
    await flushPromises()
    expect(w.find('.profile-avatar').attributes('src')).toBe('http://h/b.png')
    await w.findAll('.person-row')[0].trigger('click')
    // The address is encoded because its own slashes and colon would otherwise sit raw inside the
    // query.
    expect(log).toEqual([`open /pages/person/message/set-avatar?avatar=${encodeURIComponent('http://h/b.png')}`])

    signedIn.value = false
    firePageEvent(w, 'onShow')
    await flushPromises()
    // The two requests are the read on mount and the one on the first show; the signed-out show
    // adds none.
    expect(requests).toHaveLength(2)
    expect(genderRow(w).text()).toContain('未设置')
    expect(w.find('input[placeholder="请输入昵称"]').element).toHaveProperty('value', '')
  })
})

describe('avatar page', () => {
  const picked = { tempFilePaths: ['blob:x/1.png'], tempFiles: [{ path: 'blob:x/1.png', size: 10 }] }

  it('picks one image from album or camera, uploads it under "avatar", saves its address and goes back with the toast', async () => {
    FakeTools.commonChoose.mockResolvedValue(picked)
    FakeTools.uploadFile.mockResolvedValue('/oss/files/avatar/new.png')
    w = await mountPage(SetAvatar, { avatar: 'http://h/old.png' })
    expect(w.find('.avatar-picture').attributes('src')).toBe('http://h/old.png')
    await w.find('.avatar-hint').trigger('click')
    await flushPromises()
    expect(FakeTools.commonChoose).toHaveBeenCalledWith(3, 1, 1)
    // The upload receives the file object from tempFiles, not the bare path from tempFilePaths.
    expect(FakeTools.uploadFile).toHaveBeenCalledWith(picked.tempFiles[0], 'avatar')
    expect(requests).toEqual([{ url: 'app/user/updateUserInfo', data: { avatar: '/oss/files/avatar/new.png' } }])
    // Here the step back comes before the toast, the reverse of the profile form, which shows its
    // toast first and leaves later.
    expect(log).toEqual(['back 1', 'toast 头像修改成功! 1000'])
  })

  it.each([
    ['a failed upload', () => FakeTools.uploadFile.mockResolvedValue(false), ['toast 上传失败!'], 0],
    ['a refused update', () => answer('app/user/updateUserInfo', false), [], 1],
  ])('%s keeps the page open with only its own message', async (_n, arrange, shown, sent) => {
    // Both steps are set up to succeed, and arrange then overrides just the one that should fail,
    // so it has to run after them.
    FakeTools.commonChoose.mockResolvedValue(picked)
    FakeTools.uploadFile.mockResolvedValue('/oss/files/avatar/new.png')
    arrange()
    w = await mountPage(SetAvatar, { avatar: '' })
    await w.find('.avatar-picture').trigger('click')
    await flushPromises()
    expect(log).toEqual(shown)
    // A failed upload must stop before the profile update, giving 0 requests; a refused update has
    // already sent its 1.
    expect(requests).toHaveLength(sent)
  })

  it('a refused permission or a cancelled picker changes nothing', async () => {
    // The first click meets a rejection, the refused permission. The second gets a promise that
    // does not settle, standing for a picker closed without a choice. Neither may reach the
    // upload.
    FakeTools.commonChoose.mockRejectedValue('存储')
    w = await mountPage(SetAvatar, { avatar: '' })
    await w.find('.avatar-picture').trigger('click')
    FakeTools.commonChoose.mockReturnValue(new Promise(() => undefined))
    await w.find('.avatar-picture').trigger('click')
    await flushPromises()
    expect(FakeTools.uploadFile).not.toHaveBeenCalled()
    expect(log).toEqual([])
    expect(w.find('.avatar-picture').attributes('src')).toBe('/static/common/normal.png')
  })
})
