// The one deadline of the platform layers: a promise that has not settled in time fails with
// the caller's own error, and the caller may abort the work then. Nothing is left behind:
// the timer goes as soon as either happens, and a late outcome is ignored.

/**
 * Settles as `promise` does, or rejects with the error `expired` returns once `ms` have
 * passed; `expired` runs only then, at most once.
 */
export function withinDeadline<T>(promise: Promise<T>, ms: number, expired: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(expired());
    }, ms);
    promise.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
