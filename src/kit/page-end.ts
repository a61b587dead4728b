/**
 * A page's timers and subscriptions end with it, in one place. The page registers each clean-up once
 * (`this.onPageEnd(this.stopTimer)`), its `onUnload` calls `this.endPage()`, and the registered clean-ups
 * run exactly once: on the unload, or when the component unmounts without one (a host torn down, a test
 * unmounting), whichever comes first.
 */
import { defineComponent } from 'vue'
import { log } from './log'

type CleanUp = () => void

const pending = new WeakMap<object, CleanUp[]>()
const ended = new WeakSet<object>()

function run(fn: CleanUp): void {
  // One failing clean-up must not keep the others (a timer, a subscription) alive.
  try {
    fn()
  } catch (e) {
    log.error('page clean-up failed', e)
  }
}

/** Registers a clean-up for the page `owner`; a page that has already ended runs it at once. */
export function onPageEnd(owner: object, fn: CleanUp): void {
  if (ended.has(owner)) return run(fn)
  const list = pending.get(owner)
  if (list) list.push(fn)
  else pending.set(owner, [fn])
}

/** Runs the clean-ups registered for `owner`, in the order given; later calls do nothing. */
export function endPage(owner: object): void {
  if (ended.has(owner)) return
  ended.add(owner)
  const list = pending.get(owner) ?? []
  pending.delete(owner)
  for (const fn of list) run(fn)
}

/** The mixin for page components: `this.onPageEnd(fn)`, `this.endPage()`, and the end on unmount. */
export const pageEnd = defineComponent({
  beforeUnmount() {
    endPage(this)
  },
  methods: {
    onPageEnd(fn: CleanUp): void {
      onPageEnd(this, fn)
    },
    endPage(): void {
      endPage(this)
    },
  },
})
