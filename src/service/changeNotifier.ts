import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** Base of every state object: listeners are told after each change. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  /** Bumped on every notify, so a hook can tell that something changed. */
  version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The one way a component listens: it redraws whenever the object notifies. */
export function useNotified(obj: ChangeNotifier): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      obj.addListener(onChange);
      return () => obj.removeListener(onChange);
    },
    [obj],
  );
  useSyncExternalStore(
    subscribe,
    () => obj.version,
    () => obj.version,
  );
}
