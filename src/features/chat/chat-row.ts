/**
 * One row of the chat list: the page's row drawing for one message. Its position in the page's list is
 * read when it is drawn, not passed in: rows come and go at both ends all the time, and a row on screen
 * must not be drawn again because its position moved.
 */
import { defineComponent, h, type PropType, type Slot } from 'vue'

export default defineComponent({
  name: 'ChatRow',
  props: {
    item: { type: Object as PropType<Record<string, any>>, required: true },
    /** the row's position in the page's list now */
    place: { type: Function as PropType<(item: Record<string, any>) => number>, required: true },
    draw: { type: Function as PropType<Slot>, default: undefined },
  },
  render() {
    return h('div', { class: 'chat-list__row' }, this.draw?.({ item: this.item, index: this.place(this.item) }))
  },
})
