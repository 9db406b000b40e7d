import { useRef } from 'react';

/**
 * The press handler of a form that sends: while one press is being handled,
 * further presses do nothing, since a second tap can land before the loading
 * view has replaced the button. The guard is let go however the press ends,
 * so a failed send can be tried again.
 */
export function useSubmitOnce<A extends unknown[]>(submit: (...args: A) => unknown): (...args: A) => Promise<void> {
  const busy = useRef(false);
  return async (...args: A) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await submit(...args);
    } finally {
      busy.current = false;
    }
  };
}
