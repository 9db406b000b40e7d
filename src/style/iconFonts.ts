import IoniconsFont from '@expo/vector-icons/Ionicons';
import MaterialIconsFont from '@expo/vector-icons/MaterialIcons';
import type { FontSource } from 'expo-font';

/** The icon fonts to load at start (fontGate.ts), so that no icon (widgets/icon.tsx) loads one itself when first drawn. */
export const iconFonts: Record<string, FontSource> = { ...IoniconsFont.font, ...MaterialIconsFont.font };
