import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const shown = (el: Element) => el.getClientRects().length > 0;

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
}

/**
 * While `active`, Escape calls `onEscape` and Tab cycles through the panel's
 * controls only; the focus moves into the panel when it opens. When the
 * overlay goes away, the control that had the focus before it gets it back,
 * unless a new screen has covered that control meanwhile.
 */
export function useOverlayKeys(panel: RefObject<View | null>, active: boolean, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      // After this frame a screen pushed by the overlay's own entry covers the opener.
      requestAnimationFrame(() => {
        if (opener && opener.isConnected && shown(opener) && !opener.closest('[aria-hidden="true"]')) opener.focus();
      });
    };
  }, []);

  useEffect(() => {
    const root = panel.current as unknown as HTMLElement | null;
    if (!active || !root) return undefined;
    if (!root.contains(document.activeElement)) focusablesIn(root)[0]?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusablesIn(root);
      if (items.length === 0) return;
      const at = document.activeElement;
      const inside = at instanceof Node && root.contains(at);
      const target = e.shiftKey ? (!inside || at === items[0] ? items[items.length - 1] : null) : !inside || at === items[items.length - 1] ? items[0] : null;
      if (target) {
        e.preventDefault();
        target.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, panel]);
}
