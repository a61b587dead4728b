interface TaskScheduler {
  postTask(fn: () => void, options: { priority: 'user-blocking'; delay?: number }): Promise<unknown>
}

/**
 * Runs `fn` in a task of its own after `delay` ms, ahead of the ordinary tasks queued by then (answers,
 * pictures, timers) where the browser can rank tasks; a plain timer elsewhere. For the few steps of the
 * start that the user waits on.
 */
export function urgentTask(fn: () => void, delay = 0): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (typeof scheduler?.postTask !== 'function') {
    setTimeout(fn, delay)
    return
  }
  scheduler.postTask(fn, { priority: 'user-blocking', delay }).catch(() => setTimeout(fn, 0))
}
