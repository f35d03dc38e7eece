// Runs a screen's first load once the platform is idle: after the transition that brought the
// screen in and any touch under way. Returns the cancellation, for the screen's cleanup.
export function afterInteractions(task: () => void): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const id = idle(() => task());
    return () => globalThis.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/** The longest piece of idle work at once: a press or key that comes meanwhile waits no longer. */
const SLICE_MS = 8;

/**
 * Runs `work` in idle moments, a slice at a time, until it says it is done. `work` goes on while
 * `more()` is true and returns true once it is done. Returns the cancellation.
 */
export function inIdleMoments(work: (more: () => boolean) => boolean): () => void {
  let cancel = () => {};
  const slice = (left: () => number) => {
    const until = Date.now() + SLICE_MS;
    if (!work(() => left() > 1 && Date.now() < until)) schedule();
  };
  const schedule = () => {
    const idle = globalThis.requestIdleCallback;
    if (typeof idle === 'function') {
      const id = idle((deadline) => slice(() => deadline.timeRemaining()));
      cancel = () => globalThis.cancelIdleCallback?.(id);
    } else {
      const timer = setTimeout(() => slice(() => Infinity), 0);
      cancel = () => clearTimeout(timer);
    }
  };
  schedule();
  return () => cancel();
}
