/**
 * The router: the page stack and lifecycle (`page-stack.ts`, re-exported here, so app code imports
 * navigation from this one module), the phone's back key (the browser's back button through one
 * history guard entry, and Escape) and the host's start and stop.
 */
import { entryPage } from '@/page-table'
import { callPageHook, prefetchTabPages } from './page'
import { closeTopOverlay } from './feedback'
import { isSplashUp, pageInPlace, whenCloseAsked, whenSplashGone } from './splash'
import { urgentTask } from './tasks'
import {
  clearStack,
  doBack,
  doReLaunch,
  enqueue,
  hashOf,
  host,
  onVisibility,
  openQueue,
  pageVm,
  stackStarted,
  top,
} from './page-stack'

export {
  NavigationError,
  addInterceptor,
  getCurrentPages,
  host,
  navigateBack,
  navigateOverTab,
  navigateTo,
  onAppHide,
  onAppShow,
  pageCreated,
  pageDestroyed,
  pageReady,
  pullDownStarted,
  reLaunch,
  redirectTo,
  removeInterceptor,
  stopPullDownRefresh,
  switchTab,
  topPage,
  type CurrentPage,
  type NavigateOptions,
  type PageEntry,
  type SwitchTabInterceptor,
} from './page-stack'

// ---- hardware back ----

/** History entries in front of the app's own; 0 when the app is the first thing in this tab. */
let entriesBefore = 0
/**
 * The app's own history entries up to and including its base entry. More than 1 after a reload: the
 * entries of the earlier load stay in the history and are stepped over when leaving.
 */
let baseOwn = 1

interface GuardState {
  kit: 'base' | 'guard'
  own: number
}

function pushGuard(): void {
  try {
    history.pushState({ kit: 'guard', own: baseOwn + 1 } satisfies GuardState, '', hashOf(top()))
  } catch {
    /* a browser without history: only Escape works then */
  }
}

function leaveApp(onBaseEntry: boolean): void {
  if (entriesBefore > 0) {
    history.go(-(onBaseEntry ? baseOwn : baseOwn + 1))
    return
  }
  window.close()
  // A window the script did not open stays open: keep the guard so the next back press arrives here too.
  if (onBaseEntry) pushGuard()
}

/**
 * The phone's back key: it first closes what is open over the page; then the page may take it over; a
 * tab page (or the last page) leaves the app.
 */
async function backKey(onBaseEntry: boolean): Promise<void> {
  const t = top()
  if (!t || closeTopOverlay()) {
    if (onBaseEntry) pushGuard()
    return
  }
  const vm = pageVm(t)
  const takenOver = vm ? callPageHook(vm, 'onBackPress', { from: 'backbutton' }) === true : false
  if (!takenOver && (t.row.quitOnBack || host.stack.length <= 1)) {
    leaveApp(onBaseEntry)
    return
  }
  if (onBaseEntry) pushGuard()
  if (!takenOver) await doBack(1)
}

/** Acts as the phone's back key was pressed. */
export function pressBack(): Promise<void> {
  return enqueue(() => backKey(false))
}

/** The kit title bar's back button: the page may take it over, else one page back. */
export function titleBarBack(): Promise<void> {
  return enqueue(async () => {
    const t = top()
    const vm = t ? pageVm(t) : null
    if (vm && callPageHook(vm, 'onBackPress', { from: 'navigateBack' }) === true) return
    await doBack(1)
  })
}

function onPopState(ev: PopStateEvent): void {
  if ((ev.state as { kit?: string } | null)?.kit !== 'base') return
  // Decided at once: a popup that also closes itself on this event (the picture viewer does) is still
  // what the key closed, not gone already by the time a queued back key would look.
  if (closeTopOverlay()) {
    pushGuard()
    return
  }
  void enqueue(() => backKey(true)).catch((e) => console.error(e))
}

/** Coming back to the app from the browser's page cache: the guard entry was left behind, set it again. */
function onPageShow(ev: PageTransitionEvent): void {
  if (ev.persisted && (history.state as { kit?: string } | null)?.kit === 'base') pushGuard()
}

function isEditable(el: Element | null): el is HTMLElement {
  if (!el) return false
  const tag = el.tagName
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (el as HTMLElement).isContentEditable
}

function onKeyDown(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || ev.repeat || ev.defaultPrevented) return
  const active = document.activeElement
  // As on the phone, the first press only puts the keyboard away.
  if (isEditable(active)) {
    active.blur()
    return
  }
  void pressBack().catch((e) => console.error(e))
}

// ---- host start and stop ----

let running = false
/** Counts host starts, so a guard still waiting for the first screen of an earlier start stays out. */
let hostRuns = 0

/** Called once by the host when it is mounted: opens the entry page, then lets queued navigations run. */
export function startHost(): void {
  if (running) return
  running = true
  stackStarted()
  window.addEventListener('popstate', onPopState)
  window.addEventListener('keydown', onKeyDown)
  window.addEventListener('pageshow', onPageShow)
  document.addEventListener('visibilitychange', onVisibility)
  try {
    const prev = history.state as Partial<GuardState> | null
    const stale = prev?.kit && Number.isInteger(prev.own) && prev.own! > 0 ? prev.own! - 1 : 0
    baseOwn = stale + 1
    // Reloaded on the base entry, the guard after it is still counted in the length.
    entriesBefore = Math.max(0, history.length - baseOwn - (prev?.kit === 'base' ? 1 : 0))
    history.replaceState({ kit: 'base', own: baseOwn } satisfies GuardState, '')
    // Adding a history entry while the app starts holds the page up for a long moment in Chromium
    // (some 20 ms, 100 ms on a slow phone), right where the launch request is about to go out: the
    // guard goes in once the first screen is up. A back press before that leaves the app, as it would
    // on the entry page anyway.
    const run = ++hostRuns
    whenSplashGone(() => {
      if (running && run === hostRuns) pushGuard()
    })
  } catch {
    entriesBefore = 0
  }
  prefetchTabPages()
  let opened = false
  const open = () => {
    if (!running || opened) return
    opened = true
    doReLaunch('/' + entryPage)
      .catch((e) => {
        console.error('the entry page did not open', e)
        // Nothing will come to show: the launch image does not wait for it.
        pageInPlace()
      })
      .finally(() => openQueue())
  }
  // Under the launch image the entry page opens in a task of its own, so the launch check, started when
  // the app is mounted, handles its answer first and the image's close delay runs while the page renders:
  // right after that, ahead of any other task queued by then, or at the next ordinary task when the answer
  // is not in yet (the page does not wait for the check).
  if (isSplashUp()) {
    whenCloseAsked(() => urgentTask(open))
    setTimeout(open, 0)
  } else open()
}

/** Called when the host goes away: forgets every page without page events. */
export function stopHost(): void {
  if (!running) return
  running = false
  window.removeEventListener('popstate', onPopState)
  window.removeEventListener('keydown', onKeyDown)
  window.removeEventListener('pageshow', onPageShow)
  document.removeEventListener('visibilitychange', onVisibility)
  clearStack()
}
