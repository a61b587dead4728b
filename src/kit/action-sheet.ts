/** The action sheet of the feedback boxes, in a module of its own so that it loads on first use. */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'

export interface ActionSheetOptions {
  itemList: string[]
  /**
   * One colour for all the entries; the cancel row does not take it.
   */
  itemColor?: string
}

/**
 * Resolves with the zero-based position of the tapped entry, so tapping "B" in ["A", "B"] gives
 * tapIndex 1; closing without a choice rejects, so callers must handle that.
 */
export function openActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_a: unknown, index: number) => {
            settled = true
            resolve({ tapIndex: index })
          },
          // Runs after a choice as well as a cancel, hence the `settled` check. Unmounting waits
          // until here so the closing animation can finish.
          onClosed: () => {
            if (!settled) reject({ errMsg: 'showActionSheet:fail cancel' })
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
