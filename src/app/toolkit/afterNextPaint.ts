// Resolves once the browser has painted the next frame: the frame's own
// animation callback runs before its paint, a task queued from it after.
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

type TaskScheduler = { postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown> };

/**
 * Runs `task` in a task of its own ahead of the tasks already waiting, where the
 * browser can order them so (scheduler.postTask); else as the next timer.
 */
function nextTaskFirst(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(task, { priority: 'user-blocking' });
  else setTimeout(task, 0);
}

/** Runs `task` in the first task after the next painted frame. */
export function firstTaskAfterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(task, 0);
  else requestAnimationFrame(() => nextTaskFirst(task));
}
