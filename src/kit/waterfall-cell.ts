/**
 * One card of the waterfall: the page's card drawing for one row, in a box of its own that the
 * waterfall measures. Drawn once when it comes into the window; while it stays there it is not drawn
 * again when the window moves.
 */
import { defineComponent, h, type PropType, type Slot } from 'vue'

export default defineComponent({
  name: 'KitWaterfallCell',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: false },
    index: { type: Number, required: true },
    draw: { type: Function as PropType<Slot>, default: undefined },
    /** Told of the cell's box when it is drawn (to measure it) and again when it goes. */
    watchBox: { type: Function as PropType<(el: Element, index: number, on: boolean) => void>, required: true },
  },
  mounted() {
    this.watchBox(this.$el as Element, this.index, true)
  },
  beforeUnmount() {
    this.watchBox(this.$el as Element, this.index, false)
  },
  render() {
    return h('div', { class: 'kit-waterfall__cell', 'data-index': this.index }, this.draw?.({ item: this.item, index: this.index }))
  },
})
