/**
 * Where page components come from and how their page events are delivered.
 * A page is the file src/pages/<path>.vue; creating the file registers it. Pages load on first use.
 */
import type { Component } from 'vue'
import { tabBar } from '@/page-table'
import { afterFirstScreen } from './splash'

export type PageLoader = () => Promise<Component | { default: Component }>

export type PageHook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReady' | 'onPullDownRefresh' | 'onBackPress'

function collect(found: Record<string, () => Promise<unknown>>): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(found)) {
    // "../pages/home/list.vue" → "pages/home/list"
    const path = file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
    out[path] = load as PageLoader
  }
  return out
}

/** Page path → loader. Tests may put their own components here. */
export const pageLoaders: Record<string, PageLoader> = collect(import.meta.glob('../pages/**/*.vue'))

export const placeholderLoader: PageLoader = () => import('./Placeholder.vue')

/**
 * The tab pages are one tap away: their code is fetched once the first screen is up and the browser is
 * idle, so a first tap goes straight to the page instead of waiting on the network. A fetch that fails
 * costs nothing here; opening the page then reports it as it would have anyway.
 */
export function prefetchTabPages(): void {
  // Unit tests put their own pages in place; the real ones are not theirs to load.
  if (import.meta.env.MODE === 'test') return
  afterFirstScreen(() => {
    for (const t of tabBar.items) void pageLoaders[t.path]?.().catch(() => undefined)
  })
}

/** Pages whose code came with the app's own, so opening them waits for no module. */
const atHand = new Map<string, Component>()

/** Makes a page's component, imported with the app's code, the one its path opens. */
export function pageAtHand(path: string, component: Component): void {
  atHand.set(path, component)
}

export async function loadPageComponent(path: string): Promise<Component> {
  const ready = atHand.get(path)
  if (ready) return ready
  const load = pageLoaders[path] ?? placeholderLoader
  const mod = await load()
  return (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
}

/**
 * Calls one page event given as an option of the page component. A fault inside a page's handler is
 * logged and never stops the navigation that delivered it.
 */
export function callPageHook(vm: any, hook: PageHook, arg?: unknown): unknown {
  const fn = vm?.$options?.[hook]
  if (typeof fn !== 'function') return undefined
  try {
    const out = fn.call(vm, arg)
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      ;(out as Promise<unknown>).then(undefined, (e) => console.error(`${hook} failed`, e))
      return undefined
    }
    return out
  } catch (e) {
    console.error(`${hook} failed`, e)
    return undefined
  }
}

export function hasPageHook(vm: any, hook: PageHook): boolean {
  return typeof vm?.$options?.[hook] === 'function'
}

/**
 * Splits "/pages/a/b?k=v&x=%26" into the path and the query. Each key and value is decoded exactly once;
 * "+" stays a plus sign; escapes that are not valid URI-encoding are kept as written.
 */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const path = rawPath.trim().replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
      if (!key) continue
      query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Decodes each run of %XX escapes once; a run that is not valid UTF-8, or a lone "%", stays as written. */
function decodeOnce(s: string): string {
  return s.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}
