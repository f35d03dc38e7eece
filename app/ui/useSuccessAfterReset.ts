/**
 * useSuccessAfterReset — runs `onSuccess` each time a slice's success flag turns true after
 * the screen was created. The screen resets its slice when it is created, but its first
 * drawing still reads the flag from before the reset (an earlier sign-in, say), so the value
 * at creation never counts.
 */
import { useEffect, useRef } from 'react';

export function useSuccessAfterReset(isSuccess: boolean, onSuccess: () => void): void {
  const created = useRef(false);
  const latest = useRef(onSuccess);
  latest.current = onSuccess;
  useEffect(() => {
    if (!created.current) {
      created.current = true;
      return;
    }
    if (isSuccess) latest.current();
  }, [isSuccess]);
}
