import { createContext, useContext, useState, type ReactNode } from 'react';

import { useNotified, type ChangeNotifier } from '../changeNotifier';

type Ctor<T> = new () => T;

/** Creates each state object on first lookup and keeps it for the whole run. */
export class Registry {
  private objects = new Map<Ctor<ChangeNotifier>, ChangeNotifier>();

  get<T extends ChangeNotifier>(type: Ctor<T>): T {
    let obj = this.objects.get(type) as T | undefined;
    if (!obj) {
      obj = new type();
      this.objects.set(type, obj);
    }
    return obj;
  }

  /** Puts an object made elsewhere (the root's locale holder) in place of a lazy one. */
  adopt<T extends ChangeNotifier>(type: Ctor<T>, obj: T): void {
    this.objects.set(type, obj);
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function StateRegistry({ registry, children }: { registry?: Registry; children: ReactNode }) {
  const [value] = useState(() => registry ?? new Registry());
  return <RegistryContext.Provider value={value}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('State objects are looked up below StateRegistry');
  return registry;
}

/** Looked up without listening: the same instance, no redraws. */
export function useLookup<T extends ChangeNotifier>(type: Ctor<T>): T {
  return useRegistry().get(type);
}

/** Looked up, listening: the component redraws whenever the object notifies. */
export function useWatch<T extends ChangeNotifier>(type: Ctor<T>): T {
  const obj = useLookup(type);
  useNotified(obj);
  return obj;
}
