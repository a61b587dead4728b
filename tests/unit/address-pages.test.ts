/*
 * Mounts the address book, the address form and the region picker in turn, without a server. The
 * two pages run on shared fakes: answer sets what a path replies, sent gives the bodies posted to
 * it, and log keeps toasts and navigation in the order they happened. The pages are tied together
 * by what they pass on: the book opens the form with a row in the URL, and the form takes the
 * names from the picker's confirm event. The picker is tested with its real table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, firePageEvent } from './helpers/page'
import { answer, log, requests, resetFakes, sent } from './helpers/order-fakes'

// Vitest moves these calls above the imports, so each factory loads the fakes by its own dynamic
// import. It gets the same module instance as the import above, which is why the tests can read
// what the pages did.
vi.mock('@/common/api/request', async () => ({ $request: (await import('./helpers/order-fakes')).$request }))
vi.mock('@/common/utils/tools', async () => (await import('./helpers/order-fakes')).fakeTools())
vi.mock('@/kit/feedback', async () => (await import('./helpers/order-fakes')).feedback)

import { $on, $off } from '@/kit/events'
import AddressBook from '@/pages/person/tools/address.vue'
import AddAddress from '@/pages/cart/add-address.vue'
import RegionPicker from '@/components/RegionPicker.vue'

let w: VueWrapper<any> | null = null
beforeEach(() => {
  resetFakes()
  vi.clearAllMocks()
})
afterEach(() => {
  // The picker test keeps its own wrapper, so w may still be null here.
  w?.unmount()
  w = null
  // The form test switches to fake timers and leaves switching back to this line, which also runs
  // after a failure.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ROWS = [
  { id: 3, name: '张三', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', detailAddress: '科技路1号', isDefault: true },
  { id: 4, name: '李四', phone: '13700001111', province: '广东省', city: '深圳市', area: '南山区', detailAddress: '海岸路8号', isDefault: false },
]

describe('address book', () => {
  const rows = () => w!.findAll('[data-testid="address-row"]')

  // Without a type the book is a plain list. With one it picks, and the type is the ID of the
  // current address as text: '4' marks the second row, while '0' and 'null' match no row and mark
  // none.
  it.each([
    ['list mode', {}, [false, false], null],
    ['pick mode without a current address', { type: '0' }, [false, false], { text: '浙江省 杭州市 西湖区 科技路1号', id: 3, phone: '13912345678', name: '张三' }],
    ['pick mode from the goods detail', { type: 'null' }, [false, false], { text: '浙江省 杭州市 西湖区 科技路1号', id: 3, phone: '13912345678', name: '张三' }],
    ['pick mode with the current one marked', { type: '4' }, [false, true], { text: '浙江省 杭州市 西湖区 科技路1号', id: 3, phone: '13912345678', name: '张三' }],
  ])('%s', async (_, query, marked, pick) => {
    answer('app/shop/local/addressList', ROWS)
    const picks: unknown[] = []
    // Kept in a constant because $off has to be given the same function as $on.
    const onPick = (p: unknown) => picks.push(p)
    $on('selLocal', onPick)
    w = await mountPage(AddressBook, query)
    expect(rows()[0].text()).toContain('默认')
    expect(rows()[0].text()).toContain('139****5678')
    expect(rows()[0].text()).toContain('浙江省 杭州市 西湖区 科技路1号')
    expect(rows().map((r) => r.find('.address-choose').exists())).toEqual(marked)

    // The edit button lies inside the row, so its click must not count as choosing the row: the
    // form opens, but no pick is sent and the page does not go back.
    await rows()[0].find('.address-edit').trigger('click')
    expect(log).toEqual([`open /pages/cart/add-address?data=${encodeURIComponent(JSON.stringify(ROWS[0]))}`])
    expect(picks).toEqual([])
    await rows()[0].trigger('click')
    expect(picks).toEqual(pick ? [pick] : [])
    expect(log.includes('back 1')).toBe(!!pick)
    $off('selLocal', onPick)
  })

  it('reloads on every show; deleting the last address leaves the empty state', async () => {
    // Two replies in order: the list at mounting, then the empty one fetched after the deletion.
    answer('app/shop/local/addressList', [ROWS[0]], [])
    w = await mountPage(AddressBook)
    expect(w.text()).not.toContain('还没有添加任何地址')
    answer('app/shop/local/delAddress', true)
    await w.find('.address-del').trigger('click')
    await flushPromises()
    expect(sent('app/shop/local/delAddress')).toEqual([{ id: 3 }])
    expect(log).toContain('toast 删除成功 1000')
    expect(w.text()).toContain('还没有添加任何地址')
    firePageEvent(w, 'onShow')
    await flushPromises()
    // Three loads: at mounting, after the deletion and on the show.
    expect(sent('app/shop/local/addressList')).toHaveLength(3)
  })

  it('a refused deletion changes nothing; a false list shows the empty state', async () => {
    answer('app/shop/local/addressList', [ROWS[0]])
    answer('app/shop/local/delAddress', false)
    w = await mountPage(AddressBook)
    await w.find('.address-del').trigger('click')
    await flushPromises()
    expect(sent('app/shop/local/addressList')).toHaveLength(1)
    expect(rows()).toHaveLength(1)
    // The service may reply false in place of an array, and the page has to treat that as no rows.
    answer('app/shop/local/addressList', false)
    firePageEvent(w, 'onShow')
    await flushPromises()
    expect(w.text()).toContain('还没有添加任何地址')
  })
})

describe('address form', () => {
  // Three fields share the placeholder 请输入, so n tells them apart: 0 is the name, 1 the phone, 2
  // the detailed address.
  const input = (placeholder: string, n = 0) => w!.findAll(`[placeholder="${placeholder}"]`)[n]
  const save = async () => {
    await w!.find('.form-save').trigger('click')
    await flushPromises()
  }

  it('checks the fields in order, then adds a new address without localId and goes back a second later', async () => {
    // Set before mounting, so that the timer for going back is a fake one and the test need not
    // wait a second.
    vi.useFakeTimers()
    w = await mountPage(AddAddress)
    await save()
    expect(log).toEqual(['toast 请填写收货人信息'])
    await input('请输入', 0).setValue('张三')
    await input('请输入', 1).setValue('139x')
    await save()
    // The phone 139x gets past the checks to the region, and is later sent just as typed.
    expect(log.at(-1)).toBe('toast 请选择收货地区')
    await input('请选择').trigger('click')
    expect(w.vm.showRegion).toBe(true)
    // The event is raised by hand with labels only, which shows that the form needs no region
    // codes.
    w.findComponent(RegionPicker).vm.$emit('confirm', { province: { label: '浙江省' }, city: { label: '杭州市' }, county: { label: '西湖区' } })
    await flushPromises()
    expect((input('请选择').element as HTMLInputElement).value).toBe('浙江省杭州市西湖区')
    expect(w.vm.showRegion).toBe(false)
    await save()
    expect(log.at(-1)).toBe('toast 请填写详细地址')
    // None of the refused saves reached the service.
    expect(requests).toEqual([])

    await input('请输入', 2).setValue('科技路1号')
    answer('app/shop/local/addAddress', true)
    await save()
    // The second save falls in the second before the page goes back and must not add the address
    // twice.
    await save()
    expect(sent('app/shop/local/addAddress')).toEqual([
      { address: '科技路1号', area: '西湖区', city: '杭州市', isDefault: false, name: '张三', phone: '139x', province: '浙江省' },
    ])
    expect(log.at(-1)).toBe('toast 操作成功 1000')
    vi.advanceTimersByTime(1000)
    expect(log.at(-1)).toBe('back 1')
  })

  it('editing without touching the region sends the record own names and its ID as localId', async () => {
    w = await mountPage(AddAddress, { data: JSON.stringify(ROWS[0]) })
    expect((input('请选择').element as HTMLInputElement).value).toBe('浙江省杭州市西湖区')
    expect((input('请输入', 2).element as HTMLTextAreaElement).value).toBe('科技路1号')
    answer('app/shop/local/editAddress', false)
    await save()
    // The names come from the record, as the picker was never opened. localId is the id of the
    // row, 3, and the default mark is kept.
    expect(sent('app/shop/local/editAddress')).toEqual([
      { address: '科技路1号', area: '西湖区', city: '杭州市', isDefault: true, name: '张三', phone: '13912345678', province: '浙江省', localId: 3 },
    ])
    // A refusal leaves the form usable.
    await save()
    // Unlike after a success, the second save is sent again, and the page stays where it is.
    expect(sent('app/shop/local/editAddress')).toHaveLength(2)
    expect(log.filter((l) => l.startsWith('back'))).toEqual([])
  })
})

describe('region picker', () => {
  it('loads the table, chooses level by level, offers the catch-all on the third level, and returns to a level by its tab', async () => {
    // This wrapper is not in w, so the test has to unmount it itself at the end.
    const p = (await import('@vue/test-utils')).mount(RegionPicker)
    const option = async (label: string) => {
      await p.findAll('[role="option"]').find((o) => o.text() === label)!.trigger('click')
    }
    const tabs = () => p.findAll('[role="tab"]').map((t) => t.text())
    expect(p.text()).toContain('加载中')
    // The table loads asynchronously, so the first level is polled until its 31 provinces are
    // there.
    await vi.waitFor(() => expect(p.findAll('[role="option"]')).toHaveLength(31))
    expect(tabs()).toEqual(['请选择'])
    expect(p.text()).not.toContain('其它(')
    await option('北京市')
    // The second click chooses the city of the same name, one level down.
    await option('北京市')
    expect(tabs()).toEqual(['北京市', '北京市', '请选择'])
    expect(p.text()).toContain('其它(如没有你的镇区，街道请在详细地址输入)')
    // Going back and choosing another province drops the city chosen before, so three tabs become
    // two.
    await p.findAll('[role="tab"]')[0].trigger('click')
    await option('广东省')
    expect(tabs()).toEqual(['广东省', '请选择'])
    await option('深圳市')
    await option('其它(如没有你的镇区，街道请在详细地址输入)')
    // The tabs stay usable after a confirm, so another county can be chosen, which confirms a
    // second time.
    await p.findAll('[role="tab"]')[2].trigger('click')
    await option('南山区')
    const choices = (p.emitted('confirm') as [Record<string, { label: string; value: string }>][]).map(([c]) =>
      [c.province, c.city, c.county].map((o) => `${o.label} ${o.value}`),
    )
    // The catch-all is confirmed as 其它, without its hint in brackets, and carries the code of its
    // city: 440300, against 440305 for 南山区.
    expect(choices).toEqual([
      ['广东省 440000', '深圳市 440300', '其它 440300'],
      ['广东省 440000', '深圳市 440300', '南山区 440305'],
    ])
    await p.find('.region-close').trigger('click')
    expect(p.emitted('closeModal')).toEqual([['']])
    p.unmount()
  })
})
