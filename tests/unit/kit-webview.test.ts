/*
 * Checks which addresses a web view may load and what the frame shows meanwhile. webViewUrl gives
 * an absolute address or null, and the component cases follow the same split: an iframe with a
 * loading text, or no iframe at all.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { webViewUrl } from '@/kit/webview'
import WebFrame from '@/kit/web-frame.vue'

const BASE = 'http://app.test/'

describe('web view addresses', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['/html/tvln.html', 'http://app.test/html/tvln.html'],
    ['html/tvlnys.html', 'http://app.test/html/tvlnys.html'],
    ['  https://example.com/  ', 'https://example.com/'],
    ['javascript:alert(document.cookie)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['blob:http://app.test/1', null],
    ['', null],
  ])('%j → %j', (url, loaded) => {
    // Paths are resolved against BASE, with or without a leading slash, and blanks around an
    // address are dropped. The script, data, file and blob schemes give null, whatever their
    // letter case.
    expect(webViewUrl(url, BASE)).toBe(loaded)
  })
})

describe('web frame', () => {
  it.each([
    ['https://example.com/service', true, '加载中...'],
    ['', false, ''],
    ['javascript:alert(1)', false, '无法打开此地址'],
  ])('%j: frame %s, text %j', (url, framed, text) => {
    const w = mount(WebFrame, { props: { url } })
    expect(w.find('iframe').exists()).toBe(framed)
    if (framed) expect(w.find('iframe').attributes('src')).toBe(url)
    // An empty address shows nothing, while a refused one shows a message.
    expect(w.text()).toBe(text)
  })

  it('shows loading until the page has loaded, and again for a new address', async () => {
    const w = mount(WebFrame, { props: { url: 'https://example.com/a' } })
    await w.find('iframe').trigger('load')
    expect(w.find('[data-testid="web-loading"]').exists()).toBe(false)
    expect(w.emitted('loaded')).toHaveLength(1)
    // The earlier load event must not count for the new address.
    await w.setProps({ url: 'https://example.com/b' })
    expect(w.find('[data-testid="web-loading"]').text()).toBe('加载中...')
  })
})
