/*
 * Runs the sticker manager page against the project's SQLite layer, with only feedback,
 * navigation, picture picking and upload replaced. A sticker goes from the picker through the size
 * check and upload into the table, and from there to the grid and the store that the launch code
 * also fills. The database has one shared connection state, so each test begins with the table
 * dropped and the connection closed, and ends by unloading the page. Calls on the database work
 * only while it is open, which some tests use to force failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be hoisted
 * as well. The modal confirms by default, and a test that wants a cancel overrides one call.
 */
const h = vi.hoisted(() => ({
  toasts: [] as string[],
  modal: vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false })),
  closeModal: vi.fn(),
  back: vi.fn(async () => undefined),
}))
// Replaces the whole module: an export that the page uses but this list lacks would fail on
// access. Only the toast titles are kept, in order.
vi.mock('@/kit/feedback', () => ({
  showToast: (o: { title: string }) => h.toasts.push(o.title),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: h.modal,
  closeModal: h.closeModal,
}))
vi.mock('@/kit/router', () => ({ navigateBack: h.back, navigateTo: vi.fn(), redirectTo: vi.fn() }))

import ChatImg from '@/pages/conversation/chat/chat-img.vue'
import StickerDatabase, { STICKER_DB_NAME, STICKER_DB_PATH, STICKER_SQL } from '@/features/chat/sticker-db'
import { closeDatabase, executeSql, isOpenDatabase, openDatabase, selectSql } from '@/kit/sqlite'
import Tools from '@/common/utils/tools'
import store from '@/store'
import { initEmoji } from '@/launch'
import { firePageEvent, mountPage } from './helpers/page'

const db = { name: STICKER_DB_NAME, path: STICKER_DB_PATH }
let wrapper: VueWrapper<any> | null = null

/** A picked picture of `size` bytes. */
const picked = (size: number) => ({ tempFilePaths: ['blob:p.png'], tempFiles: [{ path: 'blob:p.png', size, file: new Blob(['x']) }] })

/**
 * The flush lets the page's asynchronous start finish, so the database is open and the grid is
 * filled when this returns.
 */
async function openManager() {
  wrapper = await mountPage(ChatImg)
  await flushPromises()
  return wrapper
}
const cells = () => wrapper!.findAll('[data-testid="sticker-cell"] img').map((i) => i.attributes('src'))
/**
 * Picking, uploading and storing are chained promises started by the click. The zero timeout
 * between the flushes also gives work that waits on a timer or task its turn before the test
 * looks.
 */
const add = async () => {
  await wrapper!.find('[aria-label="添加表情包"]').trigger('click')
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

// SQL needs an open connection, hence open, drop, close. The store outlives a test too and is
// emptied by hand.
beforeEach(async () => {
  // Every test starts from a phone that never opened the sticker manager.
  await openDatabase(db)
  await executeSql({ name: db.name, sql: 'DROP TABLE IF EXISTS chat' })
  await closeDatabase(db)
  store.commit('setEmojis', [])
  h.toasts.length = 0
})
// The page's unload hook starts closing the database, and the flush lets that finish before the
// open check. mockClear forgets the recorded calls but leaves the default confirm answer in place.
afterEach(async () => {
  if (wrapper) {
    firePageEvent(wrapper, 'onUnload')
    wrapper.unmount()
    wrapper = null
  }
  await flushPromises()
  if (isOpenDatabase(db)) await closeDatabase(db)
  vi.restoreAllMocks()
  h.modal.mockClear()
  h.closeModal.mockClear()
})

describe('sticker database', () => {
  it('first start: the launch read finds no table; the manager makes it, and the first sticker shows', async () => {
    await initEmoji()
    expect(store.state.user.emojis).toEqual([])
    vi.spyOn(Tools, 'commonChoose').mockResolvedValue(picked(100) as never)
    const upload = vi.spyOn(Tools, 'uploadFile').mockResolvedValue('https://oss/emojis/1.png')
    await openManager()
    expect(StickerDatabase.isOpen()).toBe(true)
    await add()
    expect(upload).toHaveBeenCalledWith(picked(100).tempFiles[0], 'emojis')
    expect(cells()).toEqual(['https://oss/emojis/1.png'])
    expect(store.state.user.emojis).toEqual([{ id: 1, url: 'https://oss/emojis/1.png' }])

    // Leaving closes the database; a second visit creates nothing new and shows what is stored.
    firePageEvent(wrapper!, 'onUnload')
    wrapper!.unmount()
    // Already unmounted, so afterEach must not do it again.
    wrapper = null
    await flushPromises()
    expect(StickerDatabase.isOpen()).toBe(false)
    // With the store emptied first, the sticker can only come back from the database.
    store.commit('setEmojis', [])
    await initEmoji()
    expect(store.state.user.emojis).toEqual([{ id: 1, url: 'https://oss/emojis/1.png' }])
    await openManager()
    expect(cells()).toEqual(['https://oss/emojis/1.png'])
  })

  it('keeps an address once and takes hostile text as plain data', async () => {
    await openDatabase(db)
    await StickerDatabase.createTable()
    await StickerDatabase.createIndex()
    // Pasted into a quoted SQL string, this would end the string and drop the table. Both the
    // stored text and the later insert must come through intact.
    const hostile = "https://oss/a.png'); DROP TABLE chat; --"
    await StickerDatabase.insert(hostile)
    await expect(StickerDatabase.insert(hostile)).rejects.toMatchObject({ errMsg: expect.stringContaining('UNIQUE') })
    await StickerDatabase.insert('https://oss/b.png')
    // The second address gets id 2: the rejected duplicate used up no number.
    expect(await StickerDatabase.readAll()).toEqual([
      { id: 1, url: hostile },
      { id: 2, url: 'https://oss/b.png' },
    ])
    await StickerDatabase.remove(1)
    expect(await selectSql({ name: db.name, sql: STICKER_SQL.readAll })).toEqual([{ id: 2, url: 'https://oss/b.png' }])
  })
})

describe('adding a sticker', () => {
  // 200 × 1024 = 204800 bytes, and the limit itself is still allowed.
  it.each([
    ['exactly 200 KiB is accepted', 204800, true, []],
    ['one byte more is refused before any upload', 204801, false, ['表情包图片不能大于200kb!']],
  ])('%s', async (_l, size, uploads, toasts) => {
    vi.spyOn(Tools, 'commonChoose').mockResolvedValue(picked(size) as never)
    const upload = vi.spyOn(Tools, 'uploadFile').mockResolvedValue('https://oss/emojis/big.png')
    await openManager()
    await add()
    expect(upload).toHaveBeenCalledTimes(uploads ? 1 : 0)
    expect(h.toasts).toEqual(toasts)
    expect(cells()).toEqual(uploads ? ['https://oss/emojis/big.png'] : [])
  })

  it.each([
    ['a failed upload', 'upload', ['上传失败!']],
    ['an address already stored', 'duplicate', ['添加失败']],
    ['a refused permission', 'refused', ['请打开权限后再试!']],
  ])('%s: %s, the grid stays', async (_l, kind, toasts) => {
    vi.spyOn(Tools, 'commonChoose').mockImplementation(async () => {
      // Throws a bare string, not an Error, so the page's handler cannot count on a message
      // property.
      if (kind === 'refused') throw '存储'
      return picked(10) as never
    })
    // A failed upload shows as the value false, not as a rejection. Otherwise the address is the
    // same on every call, which makes the second add a duplicate.
    vi.spyOn(Tools, 'uploadFile').mockResolvedValue(kind === 'upload' ? false : 'https://oss/emojis/1.png')
    await openManager()
    if (kind === 'duplicate') await add()
    // Drops the toasts of the first, successful add, so that only the outcome under test is
    // compared.
    h.toasts.length = 0
    await add()
    expect(h.toasts).toEqual(toasts)
    expect(cells()).toEqual(kind === 'duplicate' ? ['https://oss/emojis/1.png'] : [])
  })

  it('fails with "添加失败" when the database is not open', async () => {
    wrapper = await openManager()
    await closeDatabase(db)
    // Called directly to skip picking and upload: the closed database is then the only thing that
    // can fail.
    await wrapper.vm.insertTableData('https://oss/emojis/x.png')
    expect(h.toasts).toEqual(['添加失败'])
  })
})

describe('deleting a sticker', () => {
  // The two uploads must give different addresses, because the table refuses a repeated one.
  async function withTwo() {
    vi.spyOn(Tools, 'commonChoose').mockResolvedValue(picked(10) as never)
    const upload = vi.spyOn(Tools, 'uploadFile')
    upload.mockResolvedValueOnce('https://oss/emojis/1.png').mockResolvedValueOnce('https://oss/emojis/2.png')
    await openManager()
    await add()
    await add()
    h.toasts.length = 0
  }

  it('a long press asks, confirm deletes and closes the modal; the store follows', async () => {
    // The fake clock has to be in place before the press starts its timer. It must also advance by
    // itself, as the zero timeout inside add would otherwise never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await withTwo()
    await wrapper!.findAll('[data-testid="sticker-cell"]')[0].trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(600)
    vi.useRealTimers()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定删除该表情包?', confirmColor: '#FD892E', holdOnConfirm: true }))
    expect(h.toasts).toEqual(['删除成功!'])
    // The dialog is opened with holdOnConfirm, so confirming does not close it and the page has to
    // do so once the delete is done.
    expect(h.closeModal).toHaveBeenCalledTimes(1)
    expect(cells()).toEqual(['https://oss/emojis/2.png'])
    expect(store.state.user.emojis.map((e) => e.url)).toEqual(['https://oss/emojis/2.png'])
  })

  it('a short press or a cancel deletes nothing', async () => {
    await withTwo()
    const cell = wrapper!.findAll('[data-testid="sticker-cell"]')[0]
    await cell.trigger('pointerdown')
    await cell.trigger('pointerup')
    // Waits in real time as long as the long press test does, so a timer left running after the
    // release would have opened the dialog by now.
    await new Promise((r) => setTimeout(r, 600))
    expect(h.modal).not.toHaveBeenCalled()
    h.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    // The context menu event opens the same dialog with no waiting. This single call gets the
    // cancel answer set above.
    await cell.trigger('contextmenu')
    await flushPromises()
    expect(h.modal).toHaveBeenCalledTimes(1)
    expect(cells()).toHaveLength(2)
    expect(wrapper!.vm.delShow).toBe(false)
  })

  it('a failed delete says so, keeps the grid and still closes the modal', async () => {
    await withTwo()
    // Closing the connection under the page makes the delete fail. Both stickers must stay in the
    // grid, as it may only change after the row is really gone.
    await closeDatabase(db)
    await wrapper!.vm.doDel()
    expect(h.toasts).toEqual(['删除失败!'])
    expect(h.closeModal).toHaveBeenCalledTimes(1)
    expect(cells()).toHaveLength(2)
  })
})
