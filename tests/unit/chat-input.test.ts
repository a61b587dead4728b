import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const h = vi.hoisted(() => {
  let n = 0
  const made = (type: string) => (opts: any) => ({ ID: `m${++n}`, type, ...opts })
  return {
    tim: {
      createTextMessage: vi.fn(made('text')),
      createTextMentionMessage: vi.fn(made('mention')),
      createFaceMessage: vi.fn(made('face')),
      createImageMessage: vi.fn(made('image')),
      createVideoMessage: vi.fn(made('video')),
      createVoiceMessage: vi.fn(made('voice')),
      sendMessage: vi.fn(async (m: unknown) => ({ data: { message: m } })),
    },
    router: { navigateTo: vi.fn(async (_a: { url: string }) => undefined), navigateBack: vi.fn(), redirectTo: vi.fn() },
    toasts: [] as string[],
    keyboard: { listener: null as null | ((e: { height: number }) => void), hide: vi.fn() },
    system: { osName: 'Linux', screenHeight: 812, windowHeight: 812 },
    permission: vi.fn(async (_n: string) => 1),
    recorder: {
      start: vi.fn(),
      stop: vi.fn(),
      stopHandler: null as null | ((r: any) => void),
      errorHandler: null as null | ((e: any) => void),
    },
  }
})

vi.mock('@/common/config/tim', async () => {
  const { IM } = await import('@/im/constants')
  return { default: h.tim, tim: h.tim, IM }
})
vi.mock('@/kit/router', () => h.router)
vi.mock('@/kit/feedback', () => ({
  showToast: (o: { title: string }) => h.toasts.push(o.title),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/kit/keyboard', () => ({
  onKeyboardHeightChange: (fn: (e: { height: number }) => void) => {
    h.keyboard.listener = fn
    return () => (h.keyboard.listener = null)
  },
  hideKeyboard: h.keyboard.hide,
}))
vi.mock('@/kit/device', async (orig) => ({
  ...(await orig<typeof import('@/kit/device')>()),
  getSystemInfoSync: () => ({ ...h.system, safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 } }),
  permision: { requestAndroidPermission: h.permission },
}))
vi.mock('@/kit/audio', () => ({
  getRecorderManager: () => ({
    start: h.recorder.start,
    stop: h.recorder.stop,
    onStop: (fn: any) => (h.recorder.stopHandler = fn),
    onError: (fn: any) => (h.recorder.errorHandler = fn),
  }),
}))

import ChatInput, { RECORDER_OPTIONS } from '@/features/chat/chat-input.vue'
import Tools from '@/common/utils/tools'
import store from '@/store'
import { setStorageSync } from '@/kit/storage'
import { captureConsole } from './helpers/console'

const C2C = { conversationID: 'C2C100000002', type: 'C2C', remark: '', userProfile: { userID: '100000002', nick: '阿青', avatar: 'https://a/2.png' } }
const group = (role = 'Member', muteAllMembers = false) => ({
  conversationID: 'GROUP800000001',
  type: 'GROUP',
  groupProfile: { groupID: '800000001', name: '演示群', memberCount: 3, muteAllMembers, selfInfo: { role } },
})

let wrapper: VueWrapper<any>
const commits: any[] = []
const origCommit = store.commit

function mountBar(conversation: any = C2C, props: Record<string, unknown> = {}) {
  wrapper = mount(ChatInput, {
    props: { currentConversation: conversation, account: conversation.type === 'GROUP' ? '800000001' : '100000002', ...props },
    attachTo: document.body,
  })
  return wrapper
}
const field = () => wrapper.find('textarea')
async function type(text: string) {
  await field().setValue(text)
  await flushPromises()
}
const img = (alt: string) => wrapper.find(`img[alt="${alt}"]`)
const urls = () => h.router.navigateTo.mock.calls.map((c) => c[0].url)

beforeEach(() => {
  setStorageSync('Authorization', 'tok')
  h.toasts.length = 0
  commits.length = 0
  store.commit = ((type: string, payload: unknown) => {
    if (type === 'sendMessage') commits.push(payload)
    else origCommit(type, payload)
  }) as typeof store.commit
  h.system.osName = 'Linux'
})
afterEach(() => {
  wrapper?.unmount()
  store.commit = origCommit
  vi.clearAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('sending text', () => {
  it('refuses only the empty text; blanks are sent', async () => {
    mountBar()
    await wrapper.vm.sendMsg()
    expect(h.toasts).toEqual(['消息不能为空!'])
    expect(h.tim.createTextMessage).not.toHaveBeenCalled()

    await type('   ')
    await wrapper.find('button.ci-send').trigger('click')
    expect(h.tim.createTextMessage).toHaveBeenCalledWith({ to: '100000002', conversationType: 'C2C', payload: { text: '   ' } })
    expect(commits).toHaveLength(1)
    expect(h.tim.sendMessage).toHaveBeenCalledWith(commits[0])
  })

  it('the keyboard send key sends; text and mentions are emptied without waiting for the answer', async () => {
    mountBar(group())
    h.tim.sendMessage.mockImplementationOnce(() => new Promise(() => {}))
    wrapper.vm.hanldeAtUser({ text: 'Bob', userIds: ['100000002'] })
    wrapper.vm.hanldeAtUser({ text: 'Bob', userIds: ['100000002'] })
    await flushPromises()
    await field().trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(h.tim.createTextMentionMessage).toHaveBeenCalledWith({
      to: '800000001',
      conversationType: 'GROUP',
      payload: { text: '@Bob @Bob ', atUserList: ['100000002', '100000002'] },
    })
    expect(wrapper.vm.contentValue).toBe('')
    expect(wrapper.vm.actionAtUser).toEqual([])
    expect((field().element as HTMLTextAreaElement).value).toBe('')
  })

  it.each([
    ['only group member can get group info', '你已被移除群聊,消息发送失败!'],
    ['100000003 and you are not friends', '对方不是你的好友,消息发送失败!'],
    ['you have been forbidden to speak', '你已被禁言，消息发送失败!'],
    ['socket closed', null],
  ])('a refusal "%s" shows %s', async (message, toast) => {
    mountBar()
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    h.tim.sendMessage.mockRejectedValueOnce({ code: 1, message })
    await type('hi')
    await wrapper.vm.sendMsg()
    await flushPromises()
    expect(h.toasts).toEqual(toast ? [toast] : [])
    // A failed IM call is a warning in the log, whatever the user is told.
    expect(logged).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message }))
    logged.mockRestore()
  })

  it('a failed sticker send shows nothing', async () => {
    const warned = captureConsole()
    mountBar(C2C, { emojis: [{ id: 1, url: 'https://oss/emojis/a.png' }] })
    h.tim.sendMessage.mockRejectedValueOnce({ message: 'are not friends' })
    await img('表情').trigger('click')
    await wrapper.find('img[alt="表情包页"]').trigger('click')
    await wrapper.find('img[alt="表情包"]').trigger('click')
    await flushPromises()
    expect(h.tim.createFaceMessage).toHaveBeenCalledWith({
      to: '100000002',
      conversationType: 'C2C',
      payload: { index: 0, data: 'false' },
      cloudCustomData: 'https://oss/emojis/a.png',
    })
    expect(commits).toHaveLength(1)
    expect(h.toasts).toEqual([])
    expect(warned).toHaveBeenCalledWith('发送失败', { message: 'are not friends' })
  })
})

describe('mentions in the text field', () => {
  it('typing "@" at the end opens the picker in a group only', async () => {
    mountBar(group())
    await type('hi')
    await type('h@i')
    await type('h@i @')
    await type('h@i ')
    await type('h@i @')
    expect(urls()).toEqual(['/pages/conversation/chat/chat-at?type=1', '/pages/conversation/chat/chat-at?type=1'])
    wrapper.unmount()
    h.router.navigateTo.mockClear()
    mountBar()
    await type('hi @')
    expect(urls()).toEqual([])
  })

  it('the picker fills in behind the typed "@"; one backspace after it removes the whole mention', async () => {
    mountBar(group())
    await type('hi @')
    wrapper.vm.hanldeAtUser({ text: 'Bob', userIds: ['2'], isAddAt: true })
    await flushPromises()
    expect(field().element.value).toBe('hi @Bob ')
    await type('hi @Bob')
    expect(field().element.value).toBe('hi ')
    expect(wrapper.vm.actionAtUser).toEqual([])
  })

  it('a cut never spreads into a mention written directly before', async () => {
    mountBar()
    await wrapper.setData({ contentValue: '@Al@Bob ', actionAtUser: [{ text: 'Al', id: ['3'] }, { text: 'Bob', id: ['2'] }] })
    await flushPromises()
    await type('@Al@Bob')
    expect(field().element.value).toBe('@Al')
    expect(wrapper.vm.actionAtUser).toEqual([{ text: 'Al', id: ['3'] }])
  })

  it('a letter deleted inside the nick keeps the mention, which is still sent', async () => {
    mountBar()
    wrapper.vm.hanldeAtUser({ text: 'Bob', userIds: ['2'] })
    await flushPromises()
    await type('@Bo ')
    await wrapper.vm.sendMsg()
    expect(h.tim.createTextMentionMessage).toHaveBeenCalledWith(expect.objectContaining({ payload: { text: '@Bo ', atUserList: ['2'] } }))
  })
})

describe('emoji panel', () => {
  it('appends an emoji, removes a surrogate pair whole, sends from the panel, and opens the sticker manager', async () => {
    mountBar()
    await img('表情').trigger('click')
    expect(wrapper.find('[data-testid="emoji-panel"]').exists()).toBe(true)
    expect(wrapper.emitted('toBottom')).toEqual([[1]])
    await wrapper.findAll('.ci-emoji-cell').find((c) => c.text() === '😂')!.trigger('click')
    expect(field().element.value).toBe('😂')
    await type('ok😂')
    await img('删除').trigger('click')
    expect(field().element.value).toBe('ok')
    await img('删除').trigger('click')
    await img('删除').trigger('click')
    await img('删除').trigger('click')
    expect(field().element.value).toBe('')
    await type('hey')
    await wrapper.find('.ci-emoji-send').trigger('click')
    expect(h.tim.createTextMessage).toHaveBeenCalledWith(expect.objectContaining({ payload: { text: 'hey' } }))

    await wrapper.find('img[alt="表情包页"]').trigger('click')
    await img('添加表情包').trigger('click')
    expect(urls()).toEqual(['/pages/conversation/chat/chat-img'])
  })

  it('a swipe selects the page', async () => {
    mountBar()
    await img('表情').trigger('click')
    const pages = wrapper.find('.ci-emoji-pages')
    await pages.trigger('touchstart', { touches: [{ clientX: 300 }] })
    await pages.trigger('touchend', { changedTouches: [{ clientX: 100 }] })
    expect(wrapper.vm.curEmoji).toBe(1)
    await pages.trigger('touchstart', { touches: [{ clientX: 100 }] })
    await pages.trigger('touchend', { changedTouches: [{ clientX: 300 }] })
    expect(wrapper.vm.curEmoji).toBe(0)
  })
})

describe('panels and keyboard', () => {
  it('one panel at a time; the more icon only while the text is empty', async () => {
    mountBar()
    await img('更多').trigger('click')
    expect(wrapper.find('[data-testid="more-panel"]').exists()).toBe(true)
    await img('表情').trigger('click')
    expect(wrapper.find('[data-testid="more-panel"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="emoji-panel"]').exists()).toBe(true)
    await img('表情').trigger('click')
    expect(wrapper.find('[data-testid="emoji-panel"]').exists()).toBe(false)
    await type('x')
    expect(img('更多').exists()).toBe(false)
    expect(wrapper.find('button.ci-send').exists()).toBe(true)
  })

  it.each([
    ['Android', 812, 812, 300, 300],
    ['iOS', 812, 778, 300, 232],
    ['iOS', 812, 600, 300, 0],
  ])('on %s (screen %i, window %i) a keyboard of %i px makes a spacer of %i px', async (os, screenH, windowH, height, spacer) => {
    Object.assign(h.system, { osName: os, screenHeight: screenH, windowHeight: windowH })
    mountBar()
    await flushPromises()
    await img('更多').trigger('click')
    h.keyboard.listener!({ height: 0 })
    await flushPromises()
    expect(wrapper.find('[data-testid="more-panel"]').exists()).toBe(true)
    h.keyboard.listener!({ height })
    await flushPromises()
    expect(wrapper.vm.placeHeight).toBe(spacer)
    expect(wrapper.find('[data-testid="more-panel"]').exists()).toBe(false)
    expect(wrapper.emitted('toBottom')).toHaveLength(2)
    wrapper.vm.hideHeight()
    expect(wrapper.vm.placeHeight).toBe(0)
    expect(h.keyboard.hide).toHaveBeenCalled()
  })

  it('stops listening to the keyboard when it goes', async () => {
    mountBar()
    await flushPromises()
    expect(h.keyboard.listener).not.toBeNull()
    wrapper.unmount()
    expect(h.keyboard.listener).toBeNull()
  })
})

describe('more panel', () => {
  const openMore = async (name: string) => {
    await img('更多').trigger('click')
    const item = wrapper.findAll('.ci-more-item').find((w) => w.text() === name)!
    await item.trigger('click')
    await flushPromises()
  }
  it.each([
    ['购物卡', C2C, '/pages/conversation/send-packet?redType=0&account=100000002&memberCount=0'],
    ['购物卡', group(), '/pages/conversation/send-packet?redType=1&account=800000001&memberCount=3'],
    ['转账', group(), '/pages/conversation/chat/chat-at?type=2'],
    ['个人名片', C2C, '/pages/conversation/chat/chat-card'],
  ])('%s in %o opens %s', async (name, conv, url) => {
    mountBar(conv)
    await openMore(name)
    expect(urls()).toEqual([url])
  })

  it('a one-to-one transfer hands the peer as a record, remark first', async () => {
    mountBar({ ...C2C, remark: '青青' })
    await openMore('转账')
    const [path, q] = urls()[0].split('?data=')
    expect(path).toBe('/pages/conversation/send-transfer')
    expect(JSON.parse(decodeURIComponent(q))).toEqual({ avatar: 'https://a/2.png', groupId: '', account: '100000002', nickname: '青青', transType: 0 })
  })

  it.each([
    ['相册', '拍摄', [2, 1, 1], 'createImageMessage'],
    ['视频', '从相册选择', [1, 2, 1], 'createVideoMessage'],
  ] as const)('%s with %s picks %o and sends it', async (entry, action, args, creator) => {
    const file = { tempFilePath: 'blob:x', size: 10 }
    const choose = vi.spyOn(Tools, 'commonChoose').mockResolvedValue(file as never)
    mountBar()
    await openMore(entry)
    const btn = [...document.body.querySelectorAll('.van-action-sheet__item')].find((b) => b.textContent?.includes(action)) as HTMLElement
    expect(document.body.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
    btn.click()
    await flushPromises()
    expect(choose).toHaveBeenCalledWith(...args)
    expect(h.tim[creator]).toHaveBeenCalledWith({ to: '100000002', conversationType: 'C2C', payload: { file } })
    expect(commits).toHaveLength(1)
    expect(wrapper.vm.sheetShowType).toBe('')
  })

  it('a refused permission opens the hint with its name', async () => {
    vi.spyOn(Tools, 'commonChoose').mockRejectedValue('摄像头')
    mountBar()
    await openMore('相册')
    wrapper.vm.sendPic('拍摄')
    await flushPromises()
    expect(wrapper.vm.hintShow).toBe(true)
    expect(document.body.textContent).toContain('请打开摄像头权限')
    expect(document.body.textContent).toContain('授权提示')
    expect(commits).toHaveLength(0)
  })
})

describe('mute bar', () => {
  it.each([
    ['a plain member of a muted group', group('Member', true), true],
    ['a member whose role is garbled', group('owner', true), true],
    ['an admin of a muted group', group('Admin', true), false],
    ['the owner of a muted group', group('Owner', true), false],
    ['a plain member of an open group', group('Member', false), false],
  ])('%s: mute bar %s', async (_l, conv, muted) => {
    mountBar(conv)
    expect(wrapper.text().includes('管理员已开启全员禁言')).toBe(muted)
    expect(field().exists()).toBe(!muted)
    if (muted) {
      for (const i of wrapper.findAll('img')) await i.trigger('click')
      expect(wrapper.find('[data-testid="emoji-panel"]').exists()).toBe(false)
      expect(wrapper.find('[data-testid="more-panel"]').exists()).toBe(false)
    }
  })
})

describe('voice', () => {
  async function press(y = 600) {
    vi.useFakeTimers()
    mountBar()
    await img('语音').trigger('click')
    const talk = wrapper.find('.ci-talk')
    expect(talk.text()).toBe('按住 说话')
    await talk.trigger('pointerdown', { clientX: 100, clientY: y, pointerId: 1 })
    await vi.advanceTimersByTimeAsync(400)
    return talk
  }
  const move = (talk: any, clientY: number) => talk.trigger('pointermove', { clientY })

  it('records with the settings, follows the finger, and sends on release with reported or counted values', async () => {
    const talk = await press(600)
    expect(h.recorder.start).toHaveBeenCalledWith(RECORDER_OPTIONS)
    expect(RECORDER_OPTIONS).toEqual({ duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' })
    expect(wrapper.find('[data-testid="recording-box"]').text()).toBe('正在录音')
    await move(talk, 470)
    expect(talk.text()).toBe('松开手指，取消发送')
    await move(talk, 550)
    expect(talk.text()).toBe('上划可取消')
    await move(talk, 590)
    expect(talk.text()).toBe('正在录音')
    await vi.advanceTimersByTimeAsync(3000)
    await talk.trigger('pointerup')
    expect(h.recorder.stop).toHaveBeenCalled()
    h.recorder.stopHandler!({ tempFilePath: 'blob:v' })
    await flushPromises()
    expect(h.tim.createVoiceMessage).toHaveBeenCalledWith({
      to: '100000002',
      conversationType: 'C2C',
      payload: { file: { duration: 3000, tempFilePath: 'blob:v', fileSize: 18432 } },
    })
    expect(commits).toHaveLength(1)
    expect(talk.text()).toBe('按住 说话')
  })

  it('uses the reported duration and size when there are some', async () => {
    const talk = await press()
    await vi.advanceTimersByTimeAsync(2000)
    await talk.trigger('pointerup')
    h.recorder.stopHandler!({ tempFilePath: 'blob:v', duration: 2345, fileSize: 999 })
    expect(h.tim.createVoiceMessage.mock.calls[0][0].payload.file).toEqual({ duration: 2345, tempFilePath: 'blob:v', fileSize: 999 })
  })

  it.each([
    ['released before the first second', 0, 600, ['录音时间太短!']],
    ['slid more than 100 px up and released', 5000, 480, []],
  ])('%s: nothing is sent', async (_l, ms, y, toasts) => {
    const talk = await press(600)
    await vi.advanceTimersByTimeAsync(ms)
    await move(talk, y)
    await talk.trigger('pointerup')
    h.recorder.stopHandler!({ tempFilePath: 'blob:v', duration: 500, fileSize: 10 })
    await flushPromises()
    expect(h.tim.createVoiceMessage).not.toHaveBeenCalled()
    expect(h.toasts).toEqual(toasts)
    expect(talk.text()).toBe('按住 说话')
  })

  it('a recording that reaches its limit stops by itself and is sent', async () => {
    await press()
    await vi.advanceTimersByTimeAsync(60000)
    h.recorder.stopHandler!({ tempFilePath: 'blob:v', duration: 60000, fileSize: 5000 })
    await flushPromises()
    expect(h.tim.createVoiceMessage).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-testid="recording-box"]').exists()).toBe(false)
  })

  it('a short tap records nothing', async () => {
    vi.useFakeTimers()
    mountBar()
    await img('语音').trigger('click')
    const talk = wrapper.find('.ci-talk')
    await talk.trigger('pointerdown', { clientY: 600, pointerId: 1 })
    await vi.advanceTimersByTimeAsync(100)
    await talk.trigger('pointerup')
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.recorder.start).not.toHaveBeenCalled()
  })

  it.each([
    ['Android refuses the microphone', 'Android', 0],
    ['the browser refuses the microphone', 'Linux', 1],
  ])('%s: the hint names "麦克风" and the button is idle', async (_l, os, answer) => {
    h.system.osName = os
    h.permission.mockResolvedValueOnce(answer)
    const talk = await press()
    if (os === 'Linux') h.recorder.errorHandler!({ errMsg: 'record:fail denied' })
    await flushPromises()
    expect(wrapper.vm.hintContent).toBe('请打开麦克风权限')
    expect(wrapper.vm.hintShow).toBe(true)
    expect(wrapper.vm.isRecording).toBe(false)
    expect(talk.text()).toBe('按住 说话')
    if (os === 'Android') {
      expect(h.permission).toHaveBeenCalledWith('android.permission.RECORD_AUDIO')
      expect(h.recorder.start).not.toHaveBeenCalled()
    }
  })

  it('switching back to the keyboard shows the text field', async () => {
    mountBar()
    await img('语音').trigger('click')
    expect(field().isVisible()).toBe(false)
    await img('键盘').trigger('click')
    expect(field().isVisible()).toBe(true)
  })
})
