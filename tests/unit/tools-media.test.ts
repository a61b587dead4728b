import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const kit = vi.hoisted(() => ({
  os: 'iOS',
  permissions: {} as Record<string, number>,
  asked: [] as string[],
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  scanCode: vi.fn(),
  upload: vi.fn(),
  navigateTo: vi.fn(),
}))

vi.mock('@/kit/device', async (orig) => {
  const real = await orig<typeof import('@/kit/device')>()
  return {
    ...real,
    getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), osName: kit.os }),
    permision: {
      requestAndroidPermission: (name: string) => {
        kit.asked.push(name)
        return Promise.resolve(kit.permissions[name] ?? 1)
      },
    },
  }
})
/** The app's one IM client, as the member profile reads it; each test gives the answers it needs. */
const im = vi.hoisted(() => ({ getFriendProfiles: vi.fn(), getUserProfiles: vi.fn() }))
vi.mock('@/common/config/im-client', () => ({ tim: im }))
vi.mock('@/kit/media', () => ({ chooseImage: kit.chooseImage, chooseVideo: kit.chooseVideo }))
vi.mock('@/kit/scan', () => ({ scanCode: kit.scanCode }))
vi.mock('@/kit/upload', () => ({ uploadFile: kit.upload }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<object>()), navigateTo: kit.navigateTo }))

import Tools, { CAMERA_PERMISSION, STORAGE_PERMISSION } from '@/common/utils/tools'
import { feedbackState, hideLoading, hideToast, showLoading } from '@/kit/feedback'
import { http } from '@/common/api/client'

/** Settles or stays pending: which of the two, after everything queued has run. */
async function outcome(p: Promise<unknown>): Promise<['resolved', unknown] | ['rejected', unknown] | ['pending']> {
  let out: ['resolved', unknown] | ['rejected', unknown] | ['pending'] = ['pending']
  p.then(
    (v) => (out = ['resolved', v]),
    (e) => (out = ['rejected', e]),
  )
  await flushPromises()
  return out
}

beforeEach(() => {
  kit.os = 'iOS'
  kit.permissions = {}
  kit.asked = []
  kit.navigateTo.mockReset().mockResolvedValue(undefined)
  kit.chooseImage.mockReset()
  kit.chooseVideo.mockReset()
  kit.scanCode.mockReset()
  kit.upload.mockReset()
  im.getFriendProfiles.mockReset()
  im.getUserProfiles.mockReset()
  hideToast()
  hideLoading()
})
afterEach(() => vi.restoreAllMocks())

describe('commonChoose', () => {
  const images = { tempFilePaths: ['p.jpg'], tempFiles: [{ path: 'p.jpg', size: 10 }] }

  it.each([
    // kind, refused permission, what is asked, rejection
    [1, STORAGE_PERMISSION, [STORAGE_PERMISSION], '存储'],
    [2, CAMERA_PERMISSION, [CAMERA_PERMISSION], '摄像头'],
    [3, STORAGE_PERMISSION, [STORAGE_PERMISSION], '存储'],
    [3, CAMERA_PERMISSION, [STORAGE_PERMISSION, CAMERA_PERMISSION], '摄像头'],
  ])('on Android, kind %i with %s refused: asks %j and rejects with %s', async (kind, refused, asked, name) => {
    kit.os = 'Android'
    kit.permissions = { [refused]: -1 }
    expect(await outcome(Tools.commonChoose(kind, 1, 1))).toEqual(['rejected', name])
    expect(kit.asked).toEqual(asked)
    expect(kit.chooseImage).not.toHaveBeenCalled()
  })

  it.each([
    [1, ['album']],
    [2, ['camera']],
    [0, ['album', 'camera']],
  ])('kind %i picks images from %j and hands the answer through', async (kind, sourceType) => {
    kit.os = 'Android'
    kit.chooseImage.mockResolvedValue(images)
    expect(await outcome(Tools.commonChoose(kind, 1, 3))).toEqual(['resolved', images])
    expect(kit.chooseImage).toHaveBeenCalledWith({ count: 3, sourceType })
  })

  it('asks for no permission off Android', async () => {
    kit.chooseImage.mockResolvedValue(images)
    await outcome(Tools.commonChoose(3, 1, 1))
    expect(kit.asked).toEqual([])
  })

  it('a cancelled pick never settles', async () => {
    kit.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    expect(await outcome(Tools.commonChoose(1, 1, 1))).toEqual(['pending'])
  })

  it.each([
    [314572800, ['resolved', { size: 314572800 }], ''],
    [301 * 1024 * 1024, ['pending'], '视频不能超过300Mb!'],
  ])('a video of %i bytes: %j', async (size, result, toast) => {
    const toasts = vi.spyOn(Tools, 'showToast')
    kit.chooseVideo.mockResolvedValue({ size })
    expect(await outcome(Tools.commonChoose(1, 2))).toEqual(result)
    expect(kit.chooseVideo).toHaveBeenCalledWith({ sourceType: ['album'], maxDuration: 60 })
    expect(toasts.mock.calls).toEqual(toast ? [[toast, 1000]] : [])
  })
})

describe('uploadFile', () => {
  const form = { host: '/oss/upload', url: '/oss/files/avatar/x.png', key: 'avatar/x.png', policy: 'p', signature: 's' }
  const file = { path: 'blob:http://h/1#IMG_1.PNG', size: 3, file: new Blob(['abc']) }

  it('asks for a form for the directory and file type, posts every form field and the file, answers the url', async () => {
    const request = vi.spyOn(http, 'request').mockResolvedValue(form)
    kit.upload.mockResolvedValue({ statusCode: 200, data: '' })
    const p = Tools.uploadFile(file, 'avatar')
    expect(feedbackState()).toBe('loading')
    expect(await p).toBe(form.url)
    expect(request).toHaveBeenCalledWith({ url: 'app/common/getOssToken', method: 'POST', data: { dir: 'avatar', fileType: 'PNG' } })
    expect(kit.upload).toHaveBeenCalledWith({ url: '/oss/upload', filePath: file.path, file: file.file, name: 'file', formData: form })
    expect(feedbackState()).toBe(null)
  })

  it.each([
    ['the form is refused', () => Promise.resolve(false), () => ({ statusCode: 200 })],
    ['the form request fails', () => Promise.reject(false), () => ({ statusCode: 200 })],
    ['the store answers 403', () => Promise.resolve(form), () => ({ statusCode: 403 })],
    ['the upload gets no answer', () => Promise.resolve(form), () => Promise.reject({ errMsg: 'uploadFile:fail' })],
  ])('answers false with the loading box gone when %s', async (_, answer, uploaded) => {
    vi.spyOn(http, 'request').mockImplementation(answer)
    kit.upload.mockImplementation(uploaded)
    showLoading({ title: 'x' })
    expect(await Tools.uploadFile(file, 'emojis')).toBe(false)
    expect(feedbackState()).toBe(null)
  })
})

describe('commonScan', () => {
  it.each([
    ['{"id":"100000002"}', '100000002', false],
    ['{"id":"10000002"}', false, true],
    ['{"id":100000002}', false, true],
    ['{"userId":"100000002"}', false, true],
    ['https://example.com/u/100000002', false, true],
    ['null', false, true],
  ])('%s gives %j', async (text, result, toast) => {
    const toasts = vi.spyOn(Tools, 'showToast')
    kit.scanCode.mockResolvedValue({ result: text })
    expect(await Tools.commonScan()).toBe(result)
    expect(toasts.mock.calls).toEqual(toast ? [['识别二维码失败,请扫描正确的二维码']] : [])
  })

  it('a cancelled scan gives false without a message', async () => {
    kit.scanCode.mockRejectedValue({ errMsg: 'scanCode:fail cancel' })
    expect(await Tools.commonScan()).toBe(false)
    expect(feedbackState()).toBe(null)
  })
})

describe('toMemberDetail', () => {
  const member = { userID: '100000002', nick: '小王', nameCard: '', joinTime: 1700000000, memberCustomField: [{ key: 'inviter', value: '100000001' }] }

  function answers(friends: unknown[], profiles: unknown[] = []) {
    im.getFriendProfiles.mockResolvedValue({ data: { friendList: friends } })
    im.getUserProfiles.mockResolvedValue({ data: profiles })
  }
  const opened = () => {
    const url: string = kit.navigateTo.mock.calls[0][0].url
    const [path, query] = url.split('?')
    return { path, query: Object.fromEntries(new URLSearchParams(query)) }
  }

  it('a friend opens the friend profile with the card and the group ID', async () => {
    vi.spyOn(Tools, 'checkLogin').mockReturnValue(true)
    answers([{ userID: '100000002', remark: '老王', profile: { nick: '小王', avatar: 'a.png' } }])
    showLoading({ title: '加载中' })
    await Tools.toMemberDetail({ ...member, nameCard: '群里的王' }, '800000001')
    const { path, query } = opened()
    expect(path).toBe('/pages/common/user-detail')
    expect(query.groupId).toBe('800000001')
    expect(JSON.parse(query.data)).toEqual({
      userID: '100000002', remark: '老王', nick: '小王', avatar: 'a.png', groupName: '群里的王', joinTime: 1700000000, inviteUser: '100000001',
    })
    expect(feedbackState()).toBe(null)
  })

  it('a stranger opens the stranger profile, without group ID when none is given', async () => {
    vi.spyOn(Tools, 'checkLogin').mockReturnValue(true)
    answers([], [{ userID: '100000002', nick: '小王', avatar: 'b.png' }])
    await Tools.toMemberDetail(member)
    const { path, query } = opened()
    expect(path).toBe('/pages/home/add-friend/user-detail')
    expect(query.groupId).toBeUndefined()
    expect(JSON.parse(query.data)).toMatchObject({ userID: '100000002', avatar: 'b.png', groupName: '小王', inviteUser: '100000001' })
  })

  it('an IM failure hides the loading box and toasts its message', async () => {
    const toasts = vi.spyOn(Tools, 'showToast')
    im.getFriendProfiles.mockRejectedValue({ code: 1003, message: 'IM service unreachable' })
    showLoading({ title: '加载中' })
    await Tools.toMemberDetail(member)
    expect(kit.navigateTo).not.toHaveBeenCalled()
    expect(toasts.mock.calls).toEqual([['网络不可用', 1000]])
    expect(feedbackState()).toBe('toast')
  })
})
