/*
 * Mounts the friend list in a small host whose groups can be replaced, and checks by element
 * identity that a friend's row survives when other rows appear before it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import FriendIndexList from '@/features/contacts/FriendIndexList.vue'
import type { FriendGroup } from '@/features/contacts/grouping'

/**
 * Builds a new object at each call, so after regrouping a row can be matched by its user ID but
 * not by object identity.
 */
const friend = (userID: string) => ({ userID, profile: { nick: userID, avatar: 'a.png' } })

describe('friend index list', () => {
  // A tap given its click late (after a flick) is dispatched to the element the finger came down on:
  // that element must still be the same friend's when the rows around it change.
  it('a friend row keeps its element when the list is regrouped around it', async () => {
    const Host = defineComponent({
      data: () => ({
        groups: markRaw([
          { key: 'A', friendList: [friend('an1')] },
          { key: 'L', friendList: [friend('li1'), friend('li2')] },
        ]) as FriendGroup[],
      }),
      render() {
        return h(
          'div',
          { class: 'kit-scroll' },
          h(
            FriendIndexList,
            { groupedFriends: this.groups, friendIndexList: this.groups.map((g) => g.key) },
            {
              anchor: ({ indexKey }: { indexKey: string }) => h('div', { class: 'anchor' }, indexKey),
              row: ({ friend: f }: { friend: any }) => h('div', { class: 'row' }, f.userID),
            },
          ),
        )
      },
    })
    // isConnected is true only inside the document, hence the attachment to the body.
    const wrapper = mount(Host, { attachTo: document.body })
    await nextTick()
    const rowOf = (id: string) => wrapper.findAll('.row').find((r) => r.text() === id)?.element
    const li1 = rowOf('li1')!
    expect(li1).toBeTruthy()

    // markRaw data is not tracked in depth, so the whole array is replaced to trigger a render.
    // li1 moves from second row to fourth.
    wrapper.vm.groups = markRaw([
      { key: 'A', friendList: [friend('an1'), friend('an2')] },
      { key: 'B', friendList: [friend('bai')] },
      { key: 'L', friendList: [friend('li1'), friend('li2')] },
    ])
    await nextTick()
    expect(li1.isConnected).toBe(true)
    // Rows reused by position would leave this element connected but showing another friend, so
    // its text is checked as well.
    expect(li1.textContent).toBe('li1')
    expect(rowOf('li1')).toBe(li1)
    wrapper.unmount()
  })
})
