/*
 * Mounts the real-name page against fakes and checks what it does from the form to the way out.
 * The page's outside effects are swapped for the shared fakes, most of which write to one ordered
 * log, so a test can compare a whole run as a list of strings. A run goes through the certificate
 * request, the face check, its result and the registration, and a failure at any of these steps
 * ends it. Replies that differ from the fakes' defaults have to be set before the form is
 * submitted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from './helpers/page'
import { answer, cacheCleared, face, log, resetFakes, router, sent } from './helpers/wallet-fakes'

// Vitest hoists these mocks above the imports, so each factory imports the fakes itself instead of
// using a top-level binding, which would not be ready yet. Both routes reach the same module
// instance, and so the same log.
vi.mock('@/common/utils/tools', async () => ({ default: await (await import('./helpers/wallet-fakes')).fakeTools() }))
vi.mock('@/common/api/request', async () => {
  const f = await import('./helpers/wallet-fakes')
  return { $request: f.$request, default: f.$request }
})
// The real exports are spread first and the fakes laid over them, so whatever the fakes leave out
// keeps its real behaviour.
vi.mock('@/kit/feedback', async (orig) => ({ ...((await orig()) as object), ...(await import('./helpers/wallet-fakes')).feedback }))
vi.mock('@/kit/face', async () => (await import('./helpers/wallet-fakes')).face)
vi.mock('@/kit/router', async (orig) => ({ ...((await orig()) as object), ...(await import('./helpers/wallet-fakes')).router }))
vi.mock('@/store', async () => ({ default: (await import('./helpers/wallet-fakes')).store }))
vi.mock('@/common/config/tim', async () => ({ tim: (await import('./helpers/wallet-fakes')).tim }))
vi.mock('@/common/utils/cache', async () => {
  const f = await import('./helpers/wallet-fakes')
  return {
    default: class {
      /**
       * Clearing is recorded twice: the log shows its place among the sign-out steps, the counter
       * how often it ran.
       */
      clear() {
        f.cacheCleared.count++
        f.log.push('storage cleared')
        return true
      }
    },
  }
})
// Fixed so that the device sent with the registration can be compared literally.
vi.mock('@/features/account/login-rules', () => ({ currentDevice: () => 'Xiaomi(Android) M2012' }))

import RealName from '@/pages/person/tools/real-name.vue'

let w: VueWrapper<any> | null = null
beforeEach(() => resetFakes())
// Unmounting ends the page before the next test resets the fakes, and real timers return even when
// a test that faked them has failed.
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

async function submit(name: string, cardNo: string) {
  await w!.find('input[placeholder="请输入真实姓名"]').setValue(name)
  await w!.find('input[placeholder="请输入身份证号码"]').setValue(cardNo)
  await w!.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
  await flushPromises()
}

describe('real-name check', () => {
  test('an empty name shows its message and calls nothing', async () => {
    w = await mountPage(RealName)
    await submit('', '110101199003071234')
    expect(w.text()).toContain('请输入正确的真实姓名')
    // Messages for the fields appear in the page itself, so an empty log means that neither the
    // loading sign nor a request was started.
    expect(log).toEqual([])
  })

  test('both fields empty: the submit shows both messages', async () => {
    w = await mountPage(RealName)
    await submit('', '')
    expect(w.text()).toContain('请输入正确的真实姓名')
    expect(w.text()).toContain('请输入正确的身份证号码')
    expect(log).toEqual([])
  })

  type Case = { name: string; set: () => void; log: string[] }
  const cases: Case[] = [
    {
      name: 'getCertfyId answering errCode 1: its message alone, no face check',
      // A one-time reply replaces the fake's own body for that call, so no "cloud getCertfyId"
      // line is logged here, unlike in the two cases that override the face check instead.
      set: () => face.callCloudFunction.mockResolvedValueOnce({ errCode: 1, errMsg: '身份证号码格式错误' }),
      log: ['loading 加载中', 'loading hidden', 'toast 身份证号码格式错误'],
    },
    {
      name: 'a getCertfyId call that fails shows nothing',
      set: () => face.callCloudFunction.mockRejectedValueOnce({ errMsg: 'offline' }),
      log: ['loading 加载中', 'loading hidden'],
    },
    {
      name: 'a face check that cannot run',
      // A rejection shows the whole error as JSON after the prefix, while a resolved reply with a
      // non-zero errCode, as in the next case, shows just its errMsg.
      set: () => face.startFaceVerify.mockRejectedValueOnce({ errMsg: 'no camera' }),
      log: ['loading 加载中', 'cloud getCertfyId', 'loading hidden', 'toast 人脸验证失败{"errMsg":"no camera"}'],
    },
    {
      name: 'a declined face check',
      set: () => face.startFaceVerify.mockResolvedValueOnce({ errCode: 90001, errMsg: '用户取消验证' }),
      log: ['loading 加载中', 'cloud getCertfyId', 'loading hidden', 'toast 人脸识别失败:用户取消验证'],
    },
    {
      name: 'getResult not passed',
      set: () => {
        // Replies are used up in call order: the first serves getCertfyId and lets the face check
        // run, the second serves getResult and refuses.
        face.callCloudFunction.mockResolvedValueOnce({ errCode: 0, errMsg: '', certifyId: 'c1' }).mockResolvedValueOnce({ errCode: 3, errMsg: '认证未通过' })
      },
      log: ['loading 加载中', 'face check', 'loading hidden', 'toast 人脸识别失败:认证未通过'],
    },
  ]
  test.each(cases)('$name', async (c) => {
    c.set()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    w = await mountPage(RealName)
    await submit('周老三', '11010119800101002X')
    // Comparing the full log also catches a surplus toast or navigation after the failure.
    expect(log).toEqual(c.log)
    expect(sent('app/common/faceCheck')).toEqual([])
  })

  test('a passed check is registered and goes back 1000 ms after the toast', async () => {
    // The clock is faked before mounting so that the delay before leaving is driven by the test.
    vi.useFakeTimers()
    w = await mountPage(RealName)
    await submit('周老三', '11010119800101002X')
    // The list holds one entry, so registering twice would fail here as well.
    expect(sent('app/common/faceCheck')).toEqual([
      { certId: 'cert-周老三', realName: '周老三', idCard: '11010119800101002X', device: 'Xiaomi(Android) M2012', unionId: 'oaid-7' },
    ])
    expect(face.callCloudFunction).toHaveBeenCalledWith('getCertfyId', { name: '周老三', cardNo: '11010119800101002X', metaInfo: '{"meta":1}' })
    expect(log.at(-1)).toBe('toast 实名核验成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.at(-1)).toBe('back 1')
  })

  test('after a sign-in a passed check opens the mall tab', async () => {
    vi.useFakeTimers()
    w = await mountPage(RealName, { from: 'login' })
    await submit('周老三', '11010119800101002X')
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.at(-1)).toBe('switchTab /pages/index/home')
  })

  test('a refused registration keeps the form for another try', async () => {
    answer('app/common/faceCheck', false)
    w = await mountPage(RealName)
    await submit('周老三', '11010119800101002X')
    // With the hidden loading sign as the last entry, neither a success toast nor a navigation has
    // followed the refusal.
    expect(log.slice(-1)).toEqual(['loading hidden'])
    expect((w.find('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('周老三')
  })

  // Each row gives the page's query, the depth of the page stack and the entire expected log. With
  // one page on the stack there is nothing to go back to, so the last row relaunches the home page
  // after the same sign-out steps.
  test.each([
    [{}, 2, ['back 1']],
    [{ from: 'login' }, 2, ['storage cleared', 'im signOut', 'dispatch resetStore', 'back 1']],
    [{ from: 'login' }, 1, ['storage cleared', 'im signOut', 'dispatch resetStore', 'reLaunch /pages/index/home']],
  ])('leaving with query %j and %i pages signs out only after a sign-in', async (query, pages, expected) => {
    router.pages = pages
    w = await mountPage(RealName, query as Record<string, string>)
    await w.find('img[alt="返回"]').trigger('click')
    await flushPromises()
    expect(log).toEqual(expected)
    expect(cacheCleared.count).toBe(expected.includes('storage cleared') ? 1 : 0)
  })
})
