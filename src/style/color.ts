// Brand colours (ARGB FF…, opaque).
export const Kmaincolor = '#3476FE';
export const Kgreen = '#3B9C00';
export const Kyellow = '#FFB800';
export const Kred = '#FF0000';
export const Kgrey = '#888888';

/** A ticket's state colour: "1" pending, "2" resolved, anything else rejected. */
export function statusColor(status: unknown): string {
  if (status === '1') return Kyellow;
  if (status === '2') return Kgreen;
  return Kred;
}

/**
 * The colours by role that are the same in every palette (each text here reads
 * at 4.5:1 or more on its background already). Screens name these roles, never
 * values; a role that must change for high contrast belongs in `Palette`.
 */
export const colors = Object.freeze({
  /** Screens, sheets, dialogs and cards. */
  background: '#FFFFFF',
  /** Texts, icons and bars drawn on the brand colour, the gradient or a dark fill. */
  onTint: '#FFFFFF',
  /** The empty part of a bar drawn on the gradient. */
  onTintTrack: 'rgba(255, 255, 255, 0.35)',
  /** The drawer's panel over the blurred screen. */
  glass: 'rgba(255, 255, 255, 0.55)',
  /** Behind the sign-out dialog, and (lighter) behind a dropdown's list. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  scrimLight: 'rgba(0,0,0,0.35)',
  /** A drawer row while pressed. */
  pressedOverlay: 'rgba(0, 0, 0, 0.06)',
  /** Titles, names, messages and plain icons. */
  text: '#000000',
  /** What the user types into a field. */
  textField: '#111111',
  /** Published pages' running text. */
  textPage: '#1F1F1F',
  /** Labels above fields, list lines and small headings. */
  textLabel: '#222222',
  /** Field prefixes and the load-failure line. */
  textSoft: '#333333',
  /** Introductions and a report's number and category. */
  textQuiet: '#444444',
  /** Subtitles, dates, and the icons inside fields. */
  textDim: '#555555',
  /** The least of the secondary texts: file sizes, the search icon. */
  textFaint: '#666666',
  /** The sign-out dialog's title and message (the system dialog's own greys). */
  dialogTitle: '#1C1B1F',
  dialogText: '#49454F',
  /** The code boxes' outline. */
  border: '#D0D0D0',
  /** The home bar's bottom line. */
  borderLight: '#DDDDDD',
  /** The outline of the note about an earlier report. */
  borderStrong: '#999999',
  /** Report cards in the list. */
  borderCard: '#E3E6EC',
  /** The attachments box and the lines between picked files. */
  borderAttachments: '#D5DAE3',
  borderPicked: '#E6E9EF',
  /** Published pages' quote bar and rule. */
  quote: '#CCCCCC',
  rule: '#BBBBBB',
  /** Text fields, dropdowns and the search box. */
  surfaceField: '#F1F3F6',
  /** The profile's fields. */
  surfaceProfile: '#F6F6F6',
  /** A report's head in the conversation. */
  surfaceCard: '#F4F7FF',
  /** The grey boxes in the conversation: the earlier report, the follow-up button. */
  surfaceGrey: '#E4E4E4',
  /** The attachments box. */
  surfaceAttachments: '#F8F9FB',
  /** A dropdown item while pressed. */
  surfacePressed: '#EEF3FF',
  /** The chosen incident type's details. */
  surfaceHighlight: '#78FFFF',
  shadow: '#000000',
  /** The language buttons' softer shadow. */
  shadowSoft: '#9E9E9E',
});
