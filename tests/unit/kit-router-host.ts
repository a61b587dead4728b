/**
 * Mounts the page host with stand-in page components, each writing its page events to a shared log,
 * so a test can read the order in which the host delivered them.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import AppHost from '../../src/kit/AppHost.vue'
import { pageLoaders, type PageLoader } from '../../src/kit/page'

export interface HostFixture {
  wrapper: VueWrapper<any>
  log: string[]
  /** Log lines of one page path (short name = last path segment). */
  of(name: string): string[]
  unmount(): void
}

export interface PageHooks {
  onBackPress?: (this: any, arg: unknown) => unknown
  onPullDownRefresh?: (this: any) => void
}

/** A page showing "<name> <count>" and a button that counts up, so kept state is visible. */
export function testPage(name: string, log: string[], hooks: PageHooks = {}) {
  return defineComponent({
    name: `TestPage-${name}`,
    data: () => ({ count: 0 }),
    onLoad(query: Record<string, string>) {
      log.push(`${name}:load:${JSON.stringify(query)}`)
    },
    onShow() {
      log.push(`${name}:show`)
    },
    onHide() {
      log.push(`${name}:hide`)
    },
    onUnload() {
      log.push(`${name}:unload`)
    },
    onReady() {
      log.push(`${name}:ready`)
    },
    ...hooks,
    render() {
      return h('div', { class: `page-${name}` }, [
        h('button', { class: 'count', onClick: () => this.count++ }, `${name} ${this.count}`),
      ])
    },
  } as any)
}

const saved = new Map<string, PageLoader | undefined>()

/** Replaces the component of each path with a test page (restored by unmount). */
export async function mountHost(paths: string[], hooks: Record<string, PageHooks> = {}): Promise<HostFixture> {
  const log: string[] = []
  for (const path of paths) {
    if (!saved.has(path)) saved.set(path, pageLoaders[path])
    const name = path.split('/').pop()!
    const comp = testPage(name, log, hooks[path])
    pageLoaders[path] = () => Promise.resolve(comp)
  }
  const wrapper = mount(AppHost, { attachTo: document.body })
  await settle()
  return {
    wrapper,
    log,
    of: (name) => log.filter((l) => l.startsWith(name + ':')),
    unmount() {
      wrapper.unmount()
      for (const [path, loader] of saved) {
        if (loader) pageLoaders[path] = loader
        else delete pageLoaders[path]
      }
      saved.clear()
    },
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}
