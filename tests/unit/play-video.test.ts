/*
 * Mounts the video page with several URLs and checks that it shows either a player or the failure
 * text, and that the arrow leads back.
 */
import { describe, expect, it, vi } from 'vitest'
// Vitest lifts this above the imports, so the page and the assertion share one goBack stub.
vi.mock('@/common/utils/tools', () => ({ default: { goBack: vi.fn() } }))
import PlayVideo from '@/pages/conversation/play-video.vue'
import Tools from '@/common/utils/tools'
import { mountPage } from './helpers/page'

describe('video page', () => {
  it.each([
    ['https://cdn.test/v.mp4', true],
    ['/oss/files/video/a.mp4', true],
    ['javascript:alert(1)', false],
    ['', false],
  ])('url %s plays: %s', async (url, plays) => {
    const w = await mountPage(PlayVideo, { url })
    expect(w.find('video').exists()).toBe(plays)
    expect(w.text().includes('视频无法播放')).toBe(!plays)
    w.unmount()
  })

  it('goes back from the arrow over the video', async () => {
    const w = await mountPage(PlayVideo, { url: '/v.mp4' })
    await w.get('img[alt="返回"]').trigger('click')
    expect(Tools.goBack).toHaveBeenCalled()
    w.unmount()
  })
})
