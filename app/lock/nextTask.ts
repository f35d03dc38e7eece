// A task of its own after the current one, for work that the screen being drawn does not wait
// for: the browser draws between tasks, never within one.
export const nextTask: () => Promise<void> =
  typeof setImmediate === 'function'
    ? () => new Promise((resolve) => setImmediate(resolve))
    : () => new Promise((resolve) => setTimeout(resolve, 0));
