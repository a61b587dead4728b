/**
 * One row of the chat list: the page's row drawing for one message. The virtual list makes the row of
 * every place it shows each time it draws (to learn the rows' keys, then once more per row); made this
 * way, that costs one small record per row instead of the page's whole row, and a row that did not change
 * is not drawn again.
 */
import { defineComponent, h, type PropType, type Slot } from 'vue'

export default defineComponent({
  name: 'ChatRow',
  props: {
    item: { type: Object as PropType<Record<string, any>>, required: true },
    /** the row's position in the page's list */
    index: { type: Number, required: true },
    draw: { type: Function as PropType<Slot>, default: undefined },
  },
  render() {
    return h('div', { class: 'chat-list__row' }, this.draw?.({ item: this.item, index: this.index }))
  },
})
