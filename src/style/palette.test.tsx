import { colors } from './color';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, type Palette } from './palette';

// WCAG's contrast ratio of two opaque colours written #RRGGBB.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Where each role's colour is read: as text on these backgrounds, or as the
// background of white text.
const WHITE = '#FFFFFF';
const FIELD = '#F1F3F6';
const CARD = '#F4F7FF';
const READ_ON: Record<keyof Palette, readonly string[]> = {
  tint: [WHITE, FIELD, CARD],
  pending: [WHITE],
  resolved: [WHITE],
  rejected: [WHITE],
  error: [WHITE],
  dim: [WHITE],
  hint: [FIELD],
  profileHint: ['#F6F6F6'],
  toastInfo: [WHITE],
  toastError: [WHITE],
  emergency: [WHITE],
};

describe('the high-contrast palette', () => {
  it.each(Object.entries(READ_ON) as [keyof Palette, readonly string[]][])('%s reaches 4.5:1 wherever it is read', (role, backgrounds) => {
    const weak = backgrounds.filter((background) => contrast(HIGH_CONTRAST_PALETTE[role], background) < 4.5);
    expect(weak).toEqual([]);
  });

  it('keeps the brand and state colours of the default palette', () => {
    expect(DEFAULT_PALETTE).toMatchObject({ tint: '#3476FE', pending: '#FFB800', resolved: '#3B9C00', rejected: '#FF0000', dim: '#888888' });
  });
});

// The roles every palette shares stay as they are in high contrast, so each
// text among them must read at 4.5:1 already, on each fill it is drawn on.
const SHARED_TEXT_ON: Partial<Record<keyof typeof colors, readonly string[]>> = {
  text: [colors.background, colors.surfaceProfile],
  textField: [colors.surfaceField, colors.background],
  textPage: [colors.background],
  textLabel: [colors.background, colors.surfaceGrey, colors.surfaceAttachments],
  textSoft: [colors.background, colors.surfaceField],
  textQuiet: [colors.background, colors.surfaceCard],
  textDim: [colors.background],
  textFaint: [colors.surfaceAttachments],
  dialogTitle: [colors.background],
  dialogText: [colors.background],
};

describe('the colours every palette shares', () => {
  it.each(Object.entries(SHARED_TEXT_ON) as [keyof typeof colors, readonly string[]][])('%s reaches 4.5:1 wherever it is read', (role, backgrounds) => {
    const weak = backgrounds.filter((background) => contrast(colors[role], background) < 4.5);
    expect(weak).toEqual([]);
  });
});
