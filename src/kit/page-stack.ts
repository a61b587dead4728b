/**
 * The page stack and the page lifecycle: one navigation stack, page events delivered as options of the
 * page components, the tab-switch interceptor and app show/hide. The back key, the history guard and
 * the host's start and stop are the router's (`router.ts`), which is also what app code imports.
 *
 * Model: `stack` is what the user can go back through (a tab page, if any, at the bottom). Tab pages that
 * were visited stay alive beside it; `layers` holds every living page once, in creation order, so the
 * host never moves a page's DOM around. Only the top of the stack is visible.
 */
import { computed, markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { entryPage, pageRow, type PageRow } from '@/page-table'
import { callPageHook, hasPageHook, loadPageComponent, parseUrl } from './page'
import { pageInPlace } from './splash'

export interface PageEntry {
  id: number
  /** Path without the leading slash, e.g. "pages/home/list". */
  route: string
  query: Record<string, string>
  row: PageRow
  component: Component
  /** Had onShow and no onHide since. */
  shown: boolean
  /** The pull-down indicator is showing. */
  refreshing: boolean
}

export interface CurrentPage {
  route: string
  query: Record<string, string>
  id: number
}

export interface NavigateOptions {
  url: string
}

export interface SwitchTabInterceptor {
  /** Answering false cancels the switch. */
  invoke(args: { url: string }): boolean | void
}

/** Rejection reason of a navigation that could not be done; nothing changed. */
export class NavigationError extends Error {
  readonly errMsg: string
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
    this.errMsg = message
  }
}

/** What the host renders. Replaced, never mutated in place, so the shallow tracking sees each change. */
export const host = shallowReactive({
  layers: [] as PageEntry[],
  stack: [] as PageEntry[],
})

export const topPage = computed<PageEntry | null>(() => host.stack[host.stack.length - 1] ?? null)

const tabs = new Map<string, PageEntry>()
const vms = new Map<number, any>()
const interceptors: SwitchTabInterceptor[] = []
const showListeners = new Set<() => void>()
const hideListeners = new Set<() => void>()
let nextId = 1
let appHidden = false

// ---- serialising: one navigation at a time, in call order, and none before the host is up ----

let markStarted: () => void = () => undefined
let started = new Promise<void>((r) => (markStarted = r))
let chain: Promise<unknown> = Promise.resolve()

/** Runs `op` after every navigation asked for before it, and not before the host has opened its first page. */
export function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(() => started).then(op)
  chain = run.catch(() => undefined)
  return run
}

// ---- entries and their events ----

export function top(): PageEntry | null {
  return host.stack[host.stack.length - 1] ?? null
}

function resolveRow(url: string): { row: PageRow; query: Record<string, string> } {
  if (typeof url !== 'string' || !url.trim()) throw new NavigationError('no page address given')
  const { path, query } = parseUrl(url)
  const row = pageRow(path)
  if (!row) throw new NavigationError(`no such page: ${url}`)
  return { row, query }
}

function createEntry(row: PageRow, query: Record<string, string>, component: Component): PageEntry {
  // Shallow: only the entry's own flags change; the table row and the component stay plain.
  return shallowReactive({
    id: nextId++,
    route: row.path,
    query,
    row,
    component: markRaw(component),
    shown: false,
    refreshing: false,
  })
}

function showEntry(e: PageEntry): void {
  if (e.shown || appHidden) return
  e.shown = true
  const vm = vms.get(e.id)
  if (vm) callPageHook(vm, 'onShow')
}

function hideEntry(e: PageEntry): void {
  if (!e.shown) return
  e.shown = false
  const vm = vms.get(e.id)
  if (vm) callPageHook(vm, 'onHide')
}

/** Fires onUnload and takes the page out of everything; the host then unmounts it. */
function unloadEntry(e: PageEntry): void {
  e.shown = false
  const vm = vms.get(e.id)
  if (vm) callPageHook(vm, 'onUnload')
  if (tabs.get(e.route) === e) tabs.delete(e.route)
  host.stack = host.stack.filter((x) => x !== e)
  host.layers = host.layers.filter((x) => x !== e)
}

function addEntry(e: PageEntry): void {
  if (e.row.tab) tabs.set(e.route, e)
  host.layers = [...host.layers, e]
  host.stack = [...host.stack, e]
}

/** Lets the host render the change, so a new page has had onLoad, onShow and onReady. */
async function settle(): Promise<void> {
  await nextTick()
  mirrorTop()
}

// ---- the host calls these from the page components' vnode events ----

/** The page instance exists and is about to render for the first time. */
export function pageCreated(e: PageEntry, vm: any): void {
  vms.set(e.id, vm)
  callPageHook(vm, 'onLoad', { ...e.query })
  if (top() === e) showEntry(e)
}

/** The page instance of an entry, once it exists. */
export function pageVm(e: PageEntry): any {
  return vms.get(e.id)
}

/** First render done. */
export function pageReady(e: PageEntry): void {
  pageInPlace()
  const vm = vms.get(e.id)
  if (vm) callPageHook(vm, 'onReady')
}

export function pageDestroyed(e: PageEntry): void {
  vms.delete(e.id)
}

/** The user pulled the page down far enough. */
export function pullDownStarted(e: PageEntry): void {
  const vm = vms.get(e.id)
  if (!e.row.pullDownRefresh || !vm || !hasPageHook(vm, 'onPullDownRefresh')) {
    e.refreshing = false
    return
  }
  e.refreshing = true
  callPageHook(vm, 'onPullDownRefresh')
}

// ---- operations ----

/** Unqueued: callers run it inside `enqueue` (or, for the entry page, before the queue opens). */
export async function doReLaunch(url: string): Promise<void> {
  const { row, query } = resolveRow(url)
  const component = await loadPageComponent(row.path)
  for (const e of [...host.stack].reverse()) unloadEntry(e)
  for (const e of [...host.layers]) unloadEntry(e)
  addEntry(createEntry(row, query, component))
  await settle()
}

/** Unqueued, as `doReLaunch`. */
export async function doBack(delta: number): Promise<void> {
  const n = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
  if (host.stack.length <= 1) {
    const only = host.stack[0]
    if (!only || only.row.tab) return
    // Nothing below this page: land on the entry page instead of an empty screen.
    await doReLaunch('/' + entryPage)
    return
  }
  const k = Math.min(n, host.stack.length - 1)
  for (let i = 0; i < k; i++) unloadEntry(host.stack[host.stack.length - 1])
  const now = top()
  if (now) showEntry(now)
  await settle()
}

/** Opens a page on top; the current page stays alive, hidden. Tab pages open only through switchTab. */
export function navigateTo(opts: NavigateOptions): Promise<void> {
  return enqueue(async () => {
    const { row, query } = resolveRow(opts?.url)
    if (row.tab) throw new NavigationError(`a tab page opens only by switching tabs: ${opts.url}`)
    const component = await loadPageComponent(row.path)
    const below = top()
    if (below) hideEntry(below)
    addEntry(createEntry(row, query, component))
    await settle()
  })
}

/** Closes the current page and opens another in its place. */
export function redirectTo(opts: NavigateOptions): Promise<void> {
  return enqueue(async () => {
    const { row, query } = resolveRow(opts?.url)
    if (row.tab) throw new NavigationError(`a tab page opens only by switching tabs: ${opts.url}`)
    const component = await loadPageComponent(row.path)
    const current = top()
    if (current) unloadEntry(current)
    addEntry(createEntry(row, query, component))
    await settle()
  })
}

/** Closes `delta` pages (1 by default; more than there are stops at the first page). */
export function navigateBack(opts: { delta?: number } = {}): Promise<void> {
  return enqueue(() => doBack(opts?.delta ?? 1))
}

/** Closes every page, tab pages included, and opens the given one. */
export function reLaunch(opts: NavigateOptions): Promise<void> {
  return enqueue(() => doReLaunch(opts?.url))
}

/**
 * Shows a tab page and closes every page above the tabs. Resolves true when switched, false when an
 * interceptor cancelled the switch (then nothing changed).
 */
export function switchTab(opts: NavigateOptions): Promise<boolean> {
  return enqueue(async () => {
    const { row } = resolveRow(opts?.url)
    if (!row.tab) throw new NavigationError(`not a tab page: ${opts.url}`)
    if (!passInterceptors('/' + row.path)) return false
    const alive = tabs.get(row.path)
    const component = alive ? null : await loadPageComponent(row.path)
    for (const e of [...host.stack].reverse()) {
      if (!e.row.tab) unloadEntry(e)
    }
    const from = top()
    if (from && from !== alive) hideEntry(from)
    if (alive) {
      host.stack = [alive]
      showEntry(alive)
    } else {
      host.stack = []
      addEntry(createEntry(row, {}, component!))
    }
    await settle()
    return true
  })
}

/**
 * Closes every page above the tabs and opens a page over the given tab page, which is not shown on the
 * way: going back from that page lands on the tab. A forced sign-out opens the welcome page this way, so
 * no page of the ended session comes back from under it. No tab interceptor is asked, since the user
 * switches to nothing.
 */
export function navigateOverTab(opts: { tab: string; url: string }): Promise<void> {
  return enqueue(async () => {
    const { row: tabRow } = resolveRow(opts?.tab)
    if (!tabRow.tab) throw new NavigationError(`not a tab page: ${opts.tab}`)
    const { row, query } = resolveRow(opts?.url)
    if (row.tab) throw new NavigationError(`a tab page opens only by switching tabs: ${opts.url}`)
    const alive = tabs.get(tabRow.path)
    const tabComponent = alive ? null : await loadPageComponent(tabRow.path)
    const component = await loadPageComponent(row.path)
    for (const e of [...host.stack].reverse()) {
      if (!e.row.tab) unloadEntry(e)
    }
    for (const e of tabs.values()) hideEntry(e)
    if (alive) host.stack = [alive]
    else {
      host.stack = []
      addEntry(createEntry(tabRow, {}, tabComponent!))
    }
    addEntry(createEntry(row, query, component))
    await settle()
  })
}

function passInterceptors(url: string): boolean {
  for (const it of [...interceptors]) {
    try {
      if (it.invoke({ url }) === false) return false
    } catch (e) {
      // A guard that fails must not let the switch through.
      console.error('switchTab interceptor failed', e)
      return false
    }
  }
  return true
}

export function addInterceptor(name: 'switchTab', interceptor: SwitchTabInterceptor): void {
  if (name !== 'switchTab') throw new NavigationError(`no interceptor point named ${String(name)}`)
  if (!interceptor || typeof interceptor.invoke !== 'function') return
  interceptors.push(interceptor)
}

/** Removes every interceptor of the name. */
export function removeInterceptor(name: 'switchTab'): void {
  if (name === 'switchTab') interceptors.length = 0
}

export function getCurrentPages(): CurrentPage[] {
  return host.stack.map((e) => ({ route: e.route, query: { ...e.query }, id: e.id }))
}

/** Ends the pull-down indicator. */
export function stopPullDownRefresh(): void {
  for (const e of host.layers) e.refreshing = false
}

// ---- app show / hide ----

export function onAppShow(fn: () => void): () => void {
  showListeners.add(fn)
  return () => showListeners.delete(fn)
}

export function onAppHide(fn: () => void): () => void {
  hideListeners.add(fn)
  return () => hideListeners.delete(fn)
}

function notify(list: Set<() => void>): void {
  for (const fn of [...list]) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

/** Called by the host when the page's visibility changes. */
export function onVisibility(): void {
  const hidden = document.visibilityState === 'hidden'
  if (hidden === appHidden) return
  const t = top()
  if (hidden) {
    if (t) hideEntry(t)
    appHidden = true
    notify(hideListeners)
  } else {
    appHidden = false
    if (t) showEntry(t)
    notify(showListeners)
  }
}

// ---- what the host's start and stop do to the stack ----

/** The host starts: the app begins hidden when the document is. */
export function stackStarted(): void {
  appHidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

/** The entry page is in place (or failed to come): queued navigations may run. */
export function openQueue(): void {
  markStarted()
}

/** The host goes away: forgets every page without page events, and holds navigations for the next start. */
export function clearStack(): void {
  host.layers = []
  host.stack = []
  tabs.clear()
  vms.clear()
  started = new Promise<void>((r) => (markStarted = r))
}

// ---- the address bar ----

/** The address bar's text for a page: its path alone. */
export function hashOf(e: PageEntry | null): string {
  return e ? '#/' + e.route : location.hash || '#'
}

/** Shows the top page's path in the address bar; the query stays out of it. Start-up never reads it. */
function mirrorTop(): void {
  if (typeof history === 'undefined') return
  try {
    history.replaceState(history.state, '', hashOf(top()))
  } catch {
    /* visibility only */
  }
}
