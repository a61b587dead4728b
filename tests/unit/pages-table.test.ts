/*
 * Checks the page table as plain data: its size, path format, per-page flags, tab bar, window
 * defaults and app details. Most cases filter the rows by one flag and compare the resulting paths
 * with a full list, so a page that gains or loses a flag fails the test, not just a missing one.
 * Only the icon case reaches outside the table, looking for the files on disk. Adding or removing
 * a page means updating the counts and any list it belongs to.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { appInfo, entryPage, networkTimeout, pageRow, pages, tabBar, tabIndex, windowDefaults } from '../../src/page-table'

/**
 * Sorting makes the comparison independent of table order, so an expected list must be sorted as
 * well, either by calling sort() or by being written in order.
 */
const paths = (pred: (p: (typeof pages)[number]) => boolean) => pages.filter(pred).map((p) => p.path).sort()

describe('page table', () => {
  it('has 84 distinct paths, the entry page first among the tabs', () => {
    expect(pages).toHaveLength(84)
    // The length alone would let a repeated path through; the Set drops repeats, so both numbers
    // agree only when the paths are distinct.
    expect(new Set(pages.map((p) => p.path)).size).toBe(84)
    // A path has no leading slash, uses lowercase letters and hyphens, and needs at least two
    // segments after pages/.
    expect(pages.every((p) => /^pages\/[a-z-]+(\/[a-z-]+)+$/.test(p.path))).toBe(true)
    expect(entryPage).toBe('pages/index/home')
    // Lookup accepts a leading slash although the stored paths have none; the sign-in case below
    // looks up without one.
    expect(pageRow('/pages/conversation/play-video')).toBeDefined()
    expect(pageRow('/pages/nope')).toBeUndefined()
  })

  it('marks the 21 natively rendered pages', () => {
    expect(paths((p) => p.native)).toEqual(
      [
        'pages/index/message', 'pages/index/contact', 'pages/home/list', 'pages/home/search-result',
        'pages/person/collect/favorite', 'pages/person/collect/footprint', 'pages/person/collect/order',
        'pages/person/more/red-coupon', 'pages/conversation/chat-main', 'pages/conversation/chat/chat-card',
        'pages/conversation/chat/chat-group', 'pages/conversation/chat/chat-notify', 'pages/conversation/chat/chat-at',
        'pages/conversation/chat/chat-img', 'pages/conversation/group/group-member', 'pages/conversation/group/group-invite',
        'pages/conversation/group/group-owner-change', 'pages/conversation/group/group-add-mgr',
        'pages/conversation/group/group-add-white', 'pages/conversation/group/group-remove', 'pages/address-book/create-group',
      ].sort(),
    )
  })

  it('has four tabs that quit on back, matching the tab bar in order', () => {
    const tabs = ['pages/index/home', 'pages/index/message', 'pages/index/contact', 'pages/index/me']
    expect(paths((p) => p.tab)).toEqual([...tabs].sort())
    expect(paths((p) => p.quitOnBack)).toEqual([...tabs].sort())
    expect(tabBar.items.map((t) => [t.path, t.text])).toEqual([
      [tabs[0], '商城'], [tabs[1], '消息'], [tabs[2], '通讯录'], [tabs[3], '我的'],
    ])
    // tabIndex must follow the order of the tab bar, home being 0 and me 3.
    expect(tabs.map((t) => tabIndex('/' + t))).toEqual([0, 1, 2, 3])
    expect(tabBar).toMatchObject({ height: 50, color: '#333333', selectedColor: '#333333', backgroundColor: '#FFFFFF', borderColor: '#DEDEDE' })
  })

  it('tab icons exist as files', () => {
    for (const t of tabBar.items) {
      // Icon paths start at the src folder, and existsSync resolves against the working directory,
      // so the tests must run from the project root. The second argument to expect names the icon
      // in a failure.
      for (const icon of [t.icon, t.selectedIcon]) expect(existsSync('src' + icon), icon).toBe(true)
    }
  })

  it('draws the kit title bar on three pages only, with their titles', () => {
    // Unlike the cases that use paths(), this one is not sorted, so the three rows must also keep
    // this order in the table.
    expect(pages.filter((p) => p.kitTitleBar).map((p) => [p.path, p.window.title])).toEqual([
      ['pages/common/to-web', ''],
      ['pages/common/service', '客服'],
      ['pages/conversation/chat/chat-card', '选择好友发送名片'],
    ])
  })

  it('names the sign-in pages', () => {
    expect(
      ['login/welcome-login', 'login/code-login', 'common/code', 'login/register', 'login/set-message', 'login/forget', 'login/set-password'].map(
        (p) => pageRow('pages/' + p)?.title,
      ),
    ).toEqual(['欢迎登录账号', '验证码登录', '接收验证码', '注册', '设置账号信息', '忘记密码', '设置新密码'])
  })

  it('turns pull-down on for four pages and sets the indicators', () => {
    expect(paths((p) => p.pullDownRefresh)).toEqual(['pages/home/new-friend/list', 'pages/index/contact', 'pages/index/me', 'pages/person/tools/money-bar'])
    // The message page has an indicator without being in the pull-down list above, so the two
    // settings are checked separately. Keying by path makes row order irrelevant.
    expect(Object.fromEntries(pages.filter((p) => p.pullDownIndicator).map((p) => [p.path, p.pullDownIndicator]))).toEqual({
      'pages/index/me': { form: 'circle', color: '#FD892E' },
      'pages/home/new-friend/list': { form: 'circle', color: '#2A9DF6' },
      'pages/index/message': { form: 'circle', color: '#2A9DF6' },
    })
  })

  it('hides the keyboard bar on five pages and the scroll bar everywhere', () => {
    expect(paths((p) => p.keyboardBarHidden)).toEqual(
      ['chat-at', 'chat-card', 'chat-group', 'chat-img', 'chat-notify'].map((n) => 'pages/conversation/chat/' + n),
    )
    expect(pages.every((p) => p.scrollBarHidden)).toBe(true)
  })

  it('gives every page the window defaults', () => {
    expect(windowDefaults).toEqual({ titleTextStyle: 'black', title: '', titleBarBackground: '#F8F8F8', pageBackground: '#E6E6E6', bounce: false })
    // Titles differ from page to page, so the title is blanked before comparing; the other window
    // fields must equal the defaults exactly, with no extra keys.
    for (const p of pages) expect({ ...p.window, title: '' }).toEqual(windowDefaults)
  })

  it('names the app and its version, with 60 s kit time-outs', () => {
    // Version name and code are both fixed here, so a version bump has to change this line too.
    expect(appInfo).toMatchObject({ name: 'Tovalen', versionName: '2.3.2', versionCode: 232 })
    expect(Object.values(networkTimeout)).toEqual([60000, 60000, 60000, 60000])
  })
})
