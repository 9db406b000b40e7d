import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The keyboard habits of an overlay on the web (Escape closes it, Tab stays
 * inside it, the focus goes back to its opener). Phones have none of these:
 * their screen readers keep to the overlay through `accessibilityViewIsModal`.
 */
export function useOverlayKeys(_panel: RefObject<View | null>, _active: boolean, _onEscape: () => void): void {}
