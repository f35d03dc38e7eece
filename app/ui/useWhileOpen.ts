/**
 * useWhileOpen — what a screen hands to a request that may outlive it. The request's owner
 * (its action) always announces the outcome; the step that belongs to the screen itself,
 * such as closing it after "OK", runs only while that very screen is still open, so that it
 * never acts on the screen the user has moved on to.
 */
import { useCallback, useEffect, useRef } from 'react';

export function useWhileOpen(): (step: () => void) => () => void {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback((step: () => void) => () => {
    if (open.current) step();
  }, []);
}
