import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { route, seen, signedIn, text, toast } from './helpers'
import { addressesOf } from '../../standin/rest/address'

/** A piece of the region table as it stands in the built chunk (北京市 朝阳区 under its code). */
const TABLE_MARK = '110105:'

/** Every script the app fetched, and whether it held the region table. */
function scriptsOf(page: Page) {
  const scripts: { url: string; table: boolean }[] = []
  // Only responses after this call are seen, so it has to run before the app is opened. The array
  // is handed back at once and keeps filling as script bodies arrive.
  page.on('response', async (res) => {
    if (!res.url().endsWith('.js') || !res.ok()) return
    // A body that can no longer be read counts as one without the table instead of failing the
    // listener.
    scripts.push({ url: res.url(), table: (await res.text().catch(() => '')).includes(TABLE_MARK) })
  })
  return scripts
}

async function toBook(page: Page) {
  await text(page, '我的').click()
  await expect.poll(() => route(page)).toBe('#/pages/index/me')
  await text(page, '收货地址').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/address')
}

const form = (page: Page) => seen(page.locator('.address-form'))
const sheet = (page: Page) => seen(page.locator('.region-picker'))

/**
 * Names go in the order province, city, county, since each click brings up the options of the next
 * level. The exact match keeps a name from also hitting a longer option that contains it. The last
 * choice closes the sheet by itself.
 */
async function pick(page: Page, names: string[]) {
  await form(page).getByPlaceholder('请选择').click()
  for (const name of names) await sheet(page).getByRole('option', { name, exact: true }).click()
  await expect(sheet(page)).toBeHidden()
}

test('addresses in provinces all over the country are chosen, saved and listed with their names', async ({ page, app, open }) => {
  const scripts = scriptsOf(page)
  await signedIn(page, app, open)
  await toBook(page)
  const cases = [
    { who: '王五', region: ['上海市', '上海市', '浦东新区'], street: '世纪大道100号' },
    { who: '赵六', region: ['湖北省', '武汉市', '武昌区'], street: '中北路1号' },
    { who: '孙七', region: ['新疆维吾尔自治区', '乌鲁木齐市', '天山区'], street: '解放北路2号' },
  ]
  for (const [i, c] of cases.entries()) {
    await text(page, '添加收货地址').click()
    await expect.poll(() => route(page)).toBe('#/pages/cart/add-address')
    // The table comes with the picker, not with the app or the form.
    if (i === 0) expect(scripts.filter((s) => s.table)).toEqual([])
    await form(page).getByPlaceholder('请输入').nth(0).fill(c.who)
    await form(page).getByPlaceholder('请输入').nth(1).fill('13912345678')
    if (i === 0) {
      // The first round goes through the picker by hand to check the states between the clicks,
      // which pick() passes over.
      await form(page).getByPlaceholder('请选择').click()
      await sheet(page).getByRole('option', { name: '上海市' }).click()
      await expect(sheet(page).getByRole('tab')).toHaveText(['上海市', '请选择'])
      // The same label again, but now on the city level: 上海市 is both the province and its city.
      await sheet(page).getByRole('option', { name: '上海市' }).click()
      await expect(sheet(page).getByRole('option', { name: '其它(如没有你的镇区，街道请在详细地址输入)' })).toBeVisible()
      await page.screenshot({ path: test.info().outputPath('region-county.png') })
      await sheet(page).getByRole('option', { name: '浦东新区', exact: true }).click()
      await expect(sheet(page)).toBeHidden()
    } else {
      await pick(page, c.region)
    }
    await expect(form(page).getByPlaceholder('请选择')).toHaveValue(c.region.join(''))
    await form(page).getByPlaceholder('请输入').nth(2).fill(c.street)
    await text(page, '保存地址').click()
    await toast(page, '操作成功')
    await expect.poll(() => route(page)).toBe('#/pages/person/tools/address')
    // The form joins the three names without a gap (湖北省武汉市武昌区), while the list puts spaces between
    // them and before the street.
    await expect(seen(page.getByTestId('address-row').filter({ hasText: c.who }))).toContainText(`${c.region.join(' ')} ${c.street}`)
  }
  // Three forms opened the picker, yet the table's script came over the network once.
  expect(scripts.filter((s) => s.table)).toHaveLength(1)
  await expect(page.getByTestId('address-row').filter({ visible: true })).toHaveCount(3)
  await page.screenshot({ path: test.info().outputPath('region-book.png') })
  // Order counts here too: the rows must come back as they were added.
  expect(addressesOf(app.world).list('100000001').map((r) => [r.province, r.city, r.area])).toEqual(cases.map((c) => c.region))
})

test('a slow table shows that it is loading; a failed one says so and loads on the retry', async ({ page, app, open }) => {
  addressesOf(app.world).add('100000001', { name: '张三', phone: '13912345678', province: '浙江省', city: '杭州市', area: '其它', detailAddress: '科技路1号', isDefault: true })
  let tries = 0
  let release: () => void = () => {}
  // A promise runs its callback at once, so release already points to the real resolver before a
  // request can wait on held.
  const held = new Promise<void>((r) => (release = r))
  // Has to be in place before the app loads, as a route catches only later requests. Each script
  // is fetched first because only its body tells whether it is the table.
  await page.route('**/assets/*.js', async (r: Route) => {
    const res = await r.fetch()
    const body = await res.text()
    if (!body.includes(TABLE_MARK)) return r.fulfill({ response: res, body })
    tries += 1
    // The first try fails as if offline. The second waits for release(), so the loading state
    // lasts as long as the checks need.
    if (tries === 1) return r.abort('internetdisconnected')
    await held
    return r.fulfill({ response: res, body })
  })
  await signedIn(page, app, open)
  await toBook(page)
  // An address saved under a county the table does not list still opens with its own names.
  await seen(page.getByTestId('address-row').locator('.address-edit')).click()
  await expect.poll(() => route(page)).toBe('#/pages/cart/add-address')
  await expect(form(page).getByPlaceholder('请选择')).toHaveValue('浙江省杭州市其它')

  await form(page).getByPlaceholder('请选择').click()
  await expect(sheet(page).getByText('地区加载失败，请检查网络后重试')).toBeVisible()
  // Waits until the sheet's opening transition is over, so that the screenshot shows it at rest.
  await expect(page.locator('.region-sheet[class*="-enter-active"]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('region-failed.png') })
  await sheet(page).getByRole('button', { name: '重新加载' }).click()
  await expect(sheet(page).getByText('加载中')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('region-loading.png') })
  release()
  await sheet(page).getByRole('option', { name: '重庆市' }).click()
  await sheet(page).getByRole('option', { name: '县', exact: true }).click()
  await sheet(page).getByRole('option', { name: '巫山县' }).click()
  await expect(sheet(page)).toBeHidden()
  await text(page, '保存地址').click()
  await toast(page, '操作成功')
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/address')
  await expect(seen(page.getByTestId('address-row'))).toContainText('重庆市 县 巫山县 科技路1号')
  // One aborted try and one held back; a third would mean the table was requested again.
  expect(tries).toBe(2)
  // An array must match in length as well, so this also proves that the edit changed the row and
  // added no second one.
  expect(addressesOf(app.world).list('100000001')).toMatchObject([{ province: '重庆市', city: '县', area: '巫山县' }])
})
