/**
 * Mounts a page component the way the page host does and fires its page events, for component tests.
 */
import { mount, flushPromises, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

type Hook = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onBackPress'

export function firePageEvent(wrapper: VueWrapper<any>, hook: Hook, arg?: unknown): unknown {
  const fn = (wrapper.vm.$options as Record<string, unknown>)[hook] as ((a?: unknown) => unknown) | undefined
  return fn ? fn.call(wrapper.vm, arg) : undefined
}

/** Mounts, then onLoad(query), onShow, onReady — in the order the page host uses. */
export async function mountPage(
  component: Component,
  query: Record<string, string> = {},
  options: MountingOptions<any> = {},
): Promise<VueWrapper<any>> {
  const wrapper = mount(component as any, { attachTo: document.body, ...options })
  firePageEvent(wrapper, 'onLoad', query)
  firePageEvent(wrapper, 'onShow')
  await wrapper.vm.$nextTick()
  firePageEvent(wrapper, 'onReady')
  await flushPromises()
  return wrapper
}
