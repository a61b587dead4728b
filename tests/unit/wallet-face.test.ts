/*
 * Runs the real face module against a stubbed fetch and checks what it posts, what its promises
 * settle with and whether the consent dialog leaves the document. Requests are collected in one
 * shared array, which is emptied after each test together with the stub and the page body.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { FACE_CANCELLED, callCloudFunction, startFaceVerify } from '@/kit/face'

const calls: { url: string; body: unknown }[] = []
function serve(answer: (url: string) => Response | Promise<Response>) {
  // The comma expression records the request before the answer is produced, so a call that then
  // fails is still listed.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => (calls.push({ url, body: JSON.parse(String(init.body)) }), answer(url))))
}
afterEach(() => {
  vi.unstubAllGlobals()
  calls.length = 0
  document.body.innerHTML = ''
})

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!

describe('face verification facility', () => {
  test('cloud functions post JSON to the cloud space; a failed call rejects with errMsg', async () => {
    serve(() => new Response(JSON.stringify({ errCode: 0, errMsg: 'ok', certifyId: 'c9' })))
    await expect(callCloudFunction('getCertfyId', { name: 'a', cardNo: 'b', metaInfo: 'm' })).resolves.toMatchObject({ certifyId: 'c9' })
    expect(calls).toEqual([{ url: '/cloud/getCertfyId', body: { name: 'a', cardNo: 'b', metaInfo: 'm' } }])
    // The two failures differ in kind, an HTTP 500 and a fetch that rejects, yet both must surface
    // as an errMsg starting with request:fail.
    for (const failure of [() => new Response('oops', { status: 500 }), () => Promise.reject(new TypeError('offline'))]) {
      serve(failure)
      await expect(callCloudFunction('getResult', { certifyId: 'c9' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
    }
  })

  test('declining the consent screen answers the cancel code and sends nothing', async () => {
    serve(() => new Response('{}'))
    const run = startFaceVerify({ certifyId: 'c1' })
    // The click comes before any await, so startFaceVerify must put the dialog in the document
    // synchronously; otherwise no button is found and this line throws.
    button('取消').click()
    await expect(run).resolves.toEqual({ errCode: FACE_CANCELLED, errMsg: '用户取消验证' })
    expect([calls, document.querySelector('[role="dialog"]')]).toEqual([[], null])
  })

  test('agreeing runs the check for the certify id and closes the screen', async () => {
    serve(() => new Response(JSON.stringify({ errCode: 0, errMsg: 'ok' })))
    const run = startFaceVerify({ certifyId: 'c2' })
    button('同意并开始验证').click()
    await expect(run).resolves.toEqual({ errCode: 0, errMsg: 'ok' })
    expect(calls).toEqual([{ url: '/cloud/faceVerify', body: { certifyId: 'c2' } }])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})
