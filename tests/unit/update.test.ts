import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from './helpers/page'

const sys = vi.hoisted(() => ({
  os: 'Android',
  tasks: [] as any[],
  installPackage: vi.fn(),
  openURL: vi.fn(),
  invokeNative: vi.fn(),
  restartApp: vi.fn(),
}))

vi.mock('@/kit/device', async (orig) => {
  const real = await orig<typeof import('@/kit/device')>()
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), osName: sys.os }) }
})
vi.mock('@/kit/system', async (orig) => {
  const real = await orig<typeof import('@/kit/system')>()
  return {
    ...real,
    downloadFile: ({ url }: { url: string }) => {
      const listeners: ((t: any, s?: number) => void)[] = []
      const task = {
        url,
        state: 0,
        downloadedSize: 0,
        totalSize: 0,
        filename: '',
        started: false,
        onStateChanged: (cb: (t: any, s?: number) => void) => listeners.push(cb),
        start: () => (task.started = true),
        abort: () => undefined,
        /** Test side: the task reports a state. */
        tell(state: number, status?: number, fields: Record<string, unknown> = {}) {
          Object.assign(task, { state }, fields)
          listeners.forEach((cb) => cb(task, status))
        },
      }
      sys.tasks.push(task)
      return task
    },
    installPackage: sys.installPackage,
    openURL: sys.openURL,
    invokeNative: sys.invokeNative,
    restartApp: sys.restartApp,
  }
})
vi.mock('@/kit/splash', () => ({ closeSplash: vi.fn(), isSplashUp: () => false }))

import ActiveCheck from '@/pages/common/active-check.vue'
import { closeSplash } from '@/kit/splash'
import { closeModal, feedbackState, hideLoading, hideToast } from '@/kit/feedback'
import Cache from '@/common/utils/cache'
import Tools from '@/common/utils/tools'
import { loadingProgressText, packageKind, progressPercent, progressText } from '@/features/update/rules'
import { captureConsole } from './helpers/console'

const record = (toUrl: string, versionDetail = '修复已知问题\n提升使用体验') =>
  JSON.stringify({ versionNum: 233, versionDetail, toUrl })

const mounted: { unmount(): void }[] = []
async function open(toUrl: string, detail?: string) {
  const w = await mountPage(ActiveCheck, { data: record(toUrl, detail) })
  mounted.push(w)
  return w
}
const button = (w: any) => w.findAll('button').find((b: any) => b.text() === '立即升级')

beforeEach(() => {
  sys.os = 'Android'
  sys.tasks = []
  sys.installPackage.mockReset().mockResolvedValue(undefined)
  sys.openURL.mockReset().mockResolvedValue(undefined)
  sys.invokeNative.mockReset().mockResolvedValue(false)
  sys.restartApp.mockReset()
  vi.mocked(closeSplash).mockClear()
  hideToast()
  hideLoading()
  new Cache().clear()
})
afterEach(() => {
  vi.restoreAllMocks()
  mounted.splice(0).forEach((w) => w.unmount())
  closeModal()
})

describe('update rules', () => {
  it.each([
    ['/update/a.wgt', 'wgt'],
    ['https://x.cn/a.apk', 'apk'],
    ['/update/a.wgt?v=2', null],
    ['/update/a.WGT', null],
    ['https://x.cn/download', null],
    ['', null],
  ])('%s is a %s package', (url, kind) => {
    expect(packageKind(url)).toBe(kind)
  })

  it.each([
    [524288, 2097152, '25.00', '下载进度:0.50M/2.00M', '当前加载进度25%'],
    [1, 3, '33.33', '下载进度:0.00M/0.00M', '当前加载进度33%'],
    [1048576, 0, '', '下载进度:1.00M/0.00M', '当前加载进度0%'],
  ])('%i of %i bytes', (got, total, pct, line, loading) => {
    expect(progressPercent(got, total)).toBe(pct)
    expect(progressText(got, total)).toBe(line)
    expect(loadingProgressText(got, total)).toBe(loading)
  })
})

describe('update page', () => {
  it('shows the version and each note line, and closes the splash itself', async () => {
    const w = await open('/update/tovalen-233.wgt', '第一行\n第二行')
    expect(w.text()).toContain('发现新版本V233')
    expect(w.findAll('.update-note').map((n) => n.text())).toEqual(['第一行', '第二行'])
    expect(closeSplash).toHaveBeenCalled()
    expect(sys.tasks).toHaveLength(0)
  })

  it('downloads a package with progress, ignores a second tap, installs and restarts after the alert', async () => {
    const w = await open('/update/tovalen-233.wgt')
    await button(w).trigger('click')
    await button(w)?.trigger('click')
    expect(sys.tasks).toHaveLength(1)
    const task = sys.tasks[0]
    expect(task.started).toBe(true)
    expect(feedbackState()).toBe('loading')
    task.tell(1) // no status yet: nothing changes
    task.tell(3, 200, { downloadedSize: 524288, totalSize: 2097152 })
    await flushPromises()
    expect(feedbackState()).toBe(null)
    expect(button(w)).toBeUndefined()
    expect(w.text()).toContain('下载进度:0.50M/2.00M')
    expect((w.find('.update-bar-fill').element as HTMLElement).style.width).toBe('25.00%')
    task.tell(4, 200, { downloadedSize: 2097152, filename: 'blob:x#tovalen-233.wgt' })
    await flushPromises()
    expect(sys.installPackage).toHaveBeenCalledWith('blob:x#tovalen-233.wgt')
    expect(document.body.textContent).toContain('更新完成,请重启APP！')
    expect(sys.restartApp).not.toHaveBeenCalled()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(sys.restartApp).toHaveBeenCalled()
  })

  it('a status other than 200 toasts "下载出错" and brings the button back for another try', async () => {
    const toasts = vi.spyOn(Tools, 'showToast')
    const w = await open('/update/tovalen-233.apk')
    await button(w).trigger('click')
    sys.tasks[0].tell(2, 404)
    await flushPromises()
    expect(toasts).toHaveBeenCalledWith('下载出错')
    expect(feedbackState()).toBe('toast')
    await button(w).trigger('click')
    expect(sys.tasks).toHaveLength(2)
  })

  it('a failed install shows its code and message and keeps the progress', async () => {
    sys.installPackage.mockRejectedValue({ code: 11, message: '安装包已损坏' })
    const w = await open('/update/broken.wgt')
    await button(w).trigger('click')
    sys.tasks[0].tell(4, 200, { downloadedSize: 10, totalSize: 10, filename: 'f#broken.wgt' })
    await flushPromises()
    expect(document.body.textContent).toContain('安装更新文件失败[11]：安装包已损坏')
    expect(w.text()).toContain('下载进度')
    expect(sys.restartApp).not.toHaveBeenCalled()
  })

  it.each([
    ['a web page', 'https://example.com/tovalen'],
    ['a package address with a query', '/update/tovalen-233.wgt?from=launch'],
  ])('%s is handed to the system once; later taps do nothing', async (_, url) => {
    const w = await open(url)
    await button(w).trigger('click')
    await button(w).trigger('click')
    expect(sys.openURL.mock.calls).toEqual([[url]])
    expect(sys.tasks).toHaveLength(0)
  })

  it('an address the system cannot open toasts "网址打开错误!"', async () => {
    const logged = captureConsole('error')
    const toasts = vi.spyOn(Tools, 'showToast')
    sys.openURL.mockRejectedValue({ errMsg: 'openURL:fail' })
    const w = await open('weird://nowhere')
    await button(w).trigger('click')
    await flushPromises()
    expect(toasts).toHaveBeenCalledWith('网址打开错误!')
    expect(logged).toHaveBeenCalledWith('update address not opened', { errMsg: 'openURL:fail' })
  })

  it('on iOS a package downloads at once under the loading view, whose text follows the progress', async () => {
    sys.os = 'iOS'
    const w = await open('/update/tovalen-233.wgt')
    expect(w.text()).toContain('数据加载中')
    expect(sys.tasks).toHaveLength(1)
    sys.tasks[0].tell(3, 200, { downloadedSize: 1, totalSize: 4 })
    await flushPromises()
    expect(w.text()).toContain('当前加载进度25%')
    expect(w.text()).not.toContain('发现新版本')
  })

  it.each([
    [true, '1', 1],
    [false, null, 0],
  ])('on iOS a native answer %s stores the waiver %s and restarts %i times', async (answer, stored, restarts) => {
    sys.os = 'iOS'
    sys.invokeNative.mockResolvedValue(answer)
    await open('https://example.com/app')
    await flushPromises()
    expect(sys.invokeNative).toHaveBeenCalledWith('UIView', 'login:', JSON.stringify({ type: '更新页面' }))
    expect(new Cache().get('version233')).toBe(stored)
    expect(sys.restartApp).toHaveBeenCalledTimes(restarts)
  })

  it('makes no native call off iOS', async () => {
    await open('/update/tovalen-233.wgt')
    expect(sys.invokeNative).not.toHaveBeenCalled()
  })
})
