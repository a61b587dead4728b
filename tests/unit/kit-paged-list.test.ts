/*
 * Checks how the paged list turns load events, reloads and refreshes into page requests, and the
 * answers into rows. host() mounts a small page that owns the rows through v-model and logs each
 * request as a [page, size] pair. Nothing answers by itself: a test hands rows, or false for a
 * failure, to complete() on the list's ref. Promises are flushed between steps so that requests
 * and rendering have happened before anything is compared.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { List } from 'vant'
import PagedList from '@/kit/PagedList.vue'

/** A page that binds the rows and records every request the list makes. */
function host(props: Record<string, unknown> = {}, slots: Record<string, any> = {}) {
  const asked: [number, number][] = []
  const Page = defineComponent({
    data: () => ({ rows: [] as unknown[] }),
    render() {
      return h(
        PagedList,
        {
          ref: 'paging',
          modelValue: this.rows,
          'onUpdate:modelValue': (v: unknown[]) => (this.rows = v),
          onQuery: (p: number, s: number) => asked.push([p, s]),
          ...props,
        },
        {
          // Drawn from the page's own rows rather than from the list, so texts() shows what came
          // back through the v-model update.
          default: () => (this.rows as number[]).map((r) => h('p', { class: 'row' }, String(r))),
          ...slots,
        },
      )
    },
  })
  // A scrolling box of no size: load-more comes only when a test asks for it.
  const box = document.createElement('div')
  box.style.overflowY = 'auto'
  document.body.appendChild(box)
  const wrapper = mount(Page, { attachTo: box })
  const paging = () => wrapper.vm.$refs.paging as InstanceType<typeof PagedList>
  const texts = () => wrapper.findAll('.row').map((r) => Number(r.text()))
  const loadMore = async () => {
    // Emits the load event of Vant's List directly, so no scroll position or layout is needed to
    // ask for the next page.
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
  }
  return { wrapper, asked, paging, texts, loadMore }
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('paged list', () => {
  it('asks for page 1 after mounting, appends further pages and stops after a short page', async () => {
    const t = host({ defaultPageSize: 3 })
    // Mounting alone sends nothing yet; the first request appears only after the flush.
    expect(t.asked).toEqual([])
    await flushPromises()
    expect(t.asked).toEqual([[1, 3]])
    t.paging().complete(range(1, 3))
    await flushPromises()
    await t.loadMore()
    expect(t.asked).toEqual([[1, 3], [2, 3]])
    // Two rows are fewer than the page size of 3, which marks the end. The three rows before
    // filled their page, so there the list went on.
    t.paging().complete(range(4, 2))
    await flushPromises()
    expect(t.texts()).toEqual([1, 2, 3, 4, 5])
    expect(t.wrapper.text()).toContain('没有更多了')
    await t.loadMore()
    // A load event after the end sends nothing, so the count stays at the two requests made
    // before.
    expect(t.asked).toHaveLength(2)
  })

  it('a failed page keeps the rows, shows a retry, and the retry asks the same page again', async () => {
    const t = host({ defaultPageSize: 2 })
    await flushPromises()
    t.paging().complete([1, 2])
    await flushPromises()
    await t.loadMore()
    t.paging().complete(false)
    await flushPromises()
    expect(t.texts()).toEqual([1, 2])
    expect(t.wrapper.text()).toContain('加载失败，点击重试')
    await t.wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    // The failure does not advance the page number: page 2 is asked, fails, and is asked again
    // with the same size.
    expect(t.asked).toEqual([[1, 2], [2, 2], [2, 2]])
  })

  it('shows the empty text for an empty first page, and the empty slot in its place', async () => {
    const plain = host({ emptyText: '还没有订单' })
    await flushPromises()
    // Until the first answer arrives the list can't be known to be empty, so the text must not
    // show yet.
    expect(plain.wrapper.text()).not.toContain('还没有订单')
    plain.paging().complete([])
    await flushPromises()
    expect(plain.wrapper.text()).toContain('还没有订单')
    expect(plain.wrapper.text()).not.toContain('没有更多了')

    const own = host({}, { empty: () => h('b', '空空如也') })
    await flushPromises()
    own.paging().complete([])
    await flushPromises()
    expect(own.wrapper.find('b').text()).toBe('空空如也')
  })

  it('reload starts over from page 1 and drops an answer it overtook', async () => {
    const t = host({ defaultPageSize: 2 })
    await flushPromises()
    t.paging().complete([1, 2])
    await flushPromises()
    await t.loadMore()
    t.paging().reload()
    // complete() takes no page number here, so order decides: the first answer after reload()
    // belongs to the overtaken page 2 and is dropped, and the second, [9], fills the new page 1.
    t.paging().complete([3, 4]) // the late answer to page 2
    await flushPromises()
    expect(t.texts()).toEqual([1, 2])
    t.paging().complete([9])
    await flushPromises()
    expect(t.asked).toEqual([[1, 2], [2, 2], [1, 2]])
    expect(t.texts()).toEqual([9])
  })

  it('refresh asks once for all pages loaded so far; the next load-more continues after them', async () => {
    const t = host({ defaultPageSize: 2 })
    await flushPromises()
    t.paging().complete([1, 2])
    await flushPromises()
    await t.loadMore()
    t.paging().complete([3, 4])
    await flushPromises()
    t.paging().refresh()
    // Two pages of 2 rows are loaded, so the refresh asks for page 1 with size 4.
    expect(t.asked.at(-1)).toEqual([1, 4])
    t.paging().complete([1, 2, 3, 40])
    await flushPromises()
    await t.loadMore()
    // The enlarged size served the refresh only: paging goes on with page 3 at size 2. That
    // request gets no answer, so the four refreshed rows stand.
    expect(t.asked.at(-1)).toEqual([3, 2])
    expect(t.texts()).toEqual([1, 2, 3, 40])
  })

  it('adds the next page after the rows as the page changed them', async () => {
    const t = host({ defaultPageSize: 2 })
    await flushPromises()
    t.paging().complete([1, 2])
    await flushPromises()
    ;(t.wrapper.vm as any).rows = [2]
    await flushPromises()
    await t.loadMore()
    t.paging().complete([3])
    await flushPromises()
    // Row 1, which the page removed itself, doesn't come back: page 2 is added to the bound rows,
    // not to a copy from the first answer.
    expect(t.texts()).toEqual([2, 3])
  })

  it.each([
    ['as the prop', (all: number[]) => ({ local: all }), false],
    ['through one complete()', () => ({ local: true }), true],
  ])('local mode, handed %s, reveals the array a page at a time without asking for more', async (_, props, viaComplete) => {
    const all = range(1, 5)
    const t = host({ defaultPageSize: 2, ...props(all) })
    await flushPromises()
    if (viaComplete) t.paging().complete(all)
    await flushPromises()
    expect(t.texts()).toEqual([1, 2])
    await t.loadMore()
    await t.loadMore()
    await t.loadMore()
    // Five rows at size 2 show as 2, then 4, then 5; the third load finds nothing left and must
    // not repeat rows.
    expect(t.texts()).toEqual(all)
    // Handed over by complete(), the array answers the one request made after mounting; given as
    // the prop, it needs none.
    expect(t.asked).toEqual(viaComplete ? [[1, 2]] : [])
    expect(t.wrapper.find('.van-pull-refresh').exists()).toBe(false)
  })

  it('local mode with load-more off shows the whole array at once', async () => {
    const t = host({ defaultPageSize: 2, local: range(1, 5), loadingMoreEnabled: false })
    await flushPromises()
    expect(t.texts()).toEqual(range(1, 5))
  })

  it('does not ask by itself when auto-load is off', async () => {
    const t = host({ autoLoad: false })
    await flushPromises()
    expect(t.asked).toEqual([])
    t.paging().reload()
    // reload() asks at once, without a flush, and 10 is the page size when none is given.
    expect(t.asked).toEqual([[1, 10]])
  })

  it('waterfall deals the rows to two columns through the item slot', async () => {
    const t = host(
      { waterfall: true, defaultPageSize: 4 },
      { item: ({ item }: { item: number }) => h('i', { class: 'cell' }, String(item)) },
    )
    await flushPromises()
    t.paging().complete([1, 2, 3, 4])
    await flushPromises()
    const cols = t.wrapper.findAll('.kit-waterfall__column').map((c) => c.findAll('.cell').map((x) => x.text()))
    expect(cols).toHaveLength(2)
    // Flattening goes column by column, so the texts are sorted: which row lands in which column
    // is left open, only the split of two and two is fixed.
    expect(cols.flat().sort()).toEqual(['1', '2', '3', '4'])
    expect(cols[0]).toHaveLength(2)
  })
})
