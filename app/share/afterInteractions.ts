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
