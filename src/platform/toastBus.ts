// Toasts are raised anywhere and shown by the one host that the root mounts.
export type ToastKind = 'info' | 'error';
export type Toast = { id: number; text: string; kind: ToastKind };
type Listener = (toast: Toast) => void;

const listeners = new Set<Listener>();
let nextId = 1;
export function showToast(text: string, kind: ToastKind): void {
  const toast = { id: nextId++, text, kind };
  listeners.forEach((l) => l(toast));
}

/** The one toast for a call that got no usable answer, or that the service did not take. */
export function showNetworkError(): void {
  showToast('Network Error', 'error');
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The grey toast for short notices and confirmations. */
export function showMsg(value: unknown): void {
  showToast(typeof value === 'string' ? value : value === null ? 'null' : String(value), 'info');
}
