// npx tsx scripts/fonts.ts: writes what the web build draws its text and icons
// with, from the same fonts the phones use:
// - asset/fonts/Poppins_*.woff2, the four Poppins faces cut down to the Latin
//   letters and punctuation the app shows;
// - asset/fonts/NotoSans{Sinhala,Tamil}_*.woff2, the Sinhala and Tamil faces cut
//   down to their own scripts, for the letters Poppins lacks
//   (src/style/scriptFonts.web.ts);
// - src/widgets/iconGlyphs.web.tsx, the outlines of the icons the first screens
//   draw, and src/widgets/iconGlyphsLater.web.ts, those of every other icon (it
//   comes with the later screens), for src/widgets/icon.web.tsx to draw as SVG
//   instead of loading whole icon fonts.
// Run it again after adding an icon name below; commit what it writes.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'woff2' | 'truetype' }) => Promise<Buffer>;
const subsetFont = createRequire(__filename)('subset-font') as SubsetFont;

const ROOT = path.resolve(__dirname, '..');
const GOOGLE_FONTS = path.join(ROOT, 'node_modules', '@expo-google-fonts');
const ICON_FONTS = path.join(ROOT, 'node_modules', '@expo/vector-icons', 'build', 'vendor', 'react-native-vector-icons');

const FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
const SCRIPT_FACES = ['400Regular', '700Bold'];

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/** Basic Latin, Latin-1, and the punctuation of typed and published texts. */
export const LATIN =
  range(0x20, 0x7e) +
  range(0xa0, 0xff) +
  'ŒœŠšŸŽžƒ' +
  '\u2013\u2014\u2018\u2019\u201a\u201c\u201d\u201e\u2020\u2021\u2022\u2026\u2030\u2039\u203a\u20ac\u2122\u2212';

/** The ranges that scriptFonts.web.ts gives each script's face, and the dotted circle that shaping draws for a lone mark. */
export const SCRIPTS = {
  NotoSansSinhala: { package: 'noto-sans-sinhala', text: range(0x0d80, 0x0dff) + range(0x111e1, 0x111f4) },
  NotoSansTamil: { package: 'noto-sans-tamil', text: range(0x0b80, 0x0bff) + range(0x11fc0, 0x11fff) },
} as const;
const JOINERS = '\u200c\u200d\u25cc';

/** Every icon the screens draw, by set; the web build carries these outlines and no others. */
export const ICONS = {
  Ionicons: [
    'add',
    'add-circle',
    'arrow-back',
    'call',
    'checkbox',
    'close',
    'chevron-down',
    'document-attach-outline',
    'document-text-outline',
    'eye-off-outline',
    'eye-outline',
    'headset-outline',
    'help-circle-outline',
    'home-outline',
    'information-circle-outline',
    'log-out-outline',
    'logo-whatsapp',
    'menu',
    'refresh',
    'search',
    'settings-outline',
    'square-outline',
  ],
  MaterialIcons: ['attach-file', 'check', 'check-box', 'check-box-outline-blank', 'close', 'edit', 'history', 'list-alt', 'report', 'report-problem', 'schedule'],
} as const;

/** The icons drawn by what the web build loads before the first screen (the
 * password fields' eye, the load failure's retry); the others come later. */
export const FIRST_ICONS: { [S in keyof typeof ICONS]: readonly (typeof ICONS)[S][number][] } = {
  Ionicons: ['eye-off-outline', 'eye-outline', 'refresh'],
  MaterialIcons: [],
};

async function writeFace(source: string, name: string, text: string): Promise<void> {
  const ttf = fs.readFileSync(source);
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  fs.writeFileSync(path.join(ROOT, 'asset', 'fonts', `${name}.woff2`), woff2);
  console.log(`asset/fonts/${name}.woff2: ${woff2.length} bytes (from ${ttf.length})`);
}

async function writeFonts(): Promise<void> {
  fs.mkdirSync(path.join(ROOT, 'asset', 'fonts'), { recursive: true });
  for (const face of FACES) {
    await writeFace(path.join(GOOGLE_FONTS, 'poppins', face, `Poppins_${face}.ttf`), `Poppins_${face}`, LATIN);
  }
  for (const [family, script] of Object.entries(SCRIPTS)) {
    for (const face of SCRIPT_FACES) {
      await writeFace(path.join(GOOGLE_FONTS, script.package, face, `${family}_${face}.ttf`), `${family}_${face}`, script.text + JOINERS);
    }
  }
}

type Command = { type: string; values: number[] };

/**
 * One outline as SVG path data, y pointing down, in whole font units, each
 * point relative to the one before (shorter numbers, and more alike).
 */
function pathData(commands: Command[]): string {
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const parts = commands.map((c) => {
    if (c.type === 'Z') {
      [x, y] = [startX, startY];
      return 'z';
    }
    const points: number[] = [];
    for (let i = 0; i < c.values.length; i += 2) points.push(Math.round(c.values[i]) - x, -Math.round(c.values[i + 1]) - y);
    [x, y] = [Math.round(c.values[c.values.length - 2]), -Math.round(c.values[c.values.length - 1])];
    if (c.type === 'M') [startX, startY] = [x, y];
    return c.type.toLowerCase() + points.join(' ');
  });
  return parts.join('').replace(/ -/g, '-');
}

async function writeIcons(): Promise<void> {
  const hb = await import('harfbuzzjs');
  const boxes: string[] = [];
  const names: string[] = [];
  const first: string[] = [];
  const later: string[] = [];
  for (const [set, all] of Object.entries(ICONS) as [keyof typeof ICONS, readonly string[]][]) {
    const face = new hb.Face(new hb.Blob(fs.readFileSync(path.join(ICON_FONTS, 'Fonts', `${set}.ttf`))));
    const font = new hb.Font(face);
    const codes = JSON.parse(fs.readFileSync(path.join(ICON_FONTS, 'glyphmaps', `${set}.json`), 'utf8')) as Record<string, number>;
    const { ascender } = font.hExtents();
    const outline = (name: string) => {
      const glyph = codes[name] === undefined ? undefined : font.nominalGlyph(codes[name]);
      if (glyph === undefined) throw new Error(`${set} has no icon "${name}"`);
      return `    '${name}': '${pathData(font.glyphToJson(glyph))}',`;
    };
    const firstNames: readonly string[] = FIRST_ICONS[set];
    for (const name of firstNames) if (!all.includes(name)) throw new Error(`${set}: first icon "${name}" is not in ICONS`);
    // The box is the font's em square, placed as the font places it on the line.
    boxes.push(`  ${set}: '0 ${-ascender} ${face.upem} ${face.upem}',`);
    names.push(`  ${set}: ${all.map((n) => `'${n}'`).join(' | ')};`);
    first.push(`  ${set}: {\n${firstNames.map(outline).join('\n')}\n  },`);
    later.push(`  ${set}: {\n${all.filter((n) => !firstNames.includes(n)).map(outline).join('\n')}\n  },`);
  }
  const head = `// Written by scripts/fonts.ts from @expo/vector-icons' fonts; run it again rather than editing this file.\n`;
  const firstFile = path.join(ROOT, 'src', 'widgets', 'iconGlyphs.web.tsx');
  fs.writeFileSync(
    firstFile,
    head +
      `export type IconNames = {\n${names.join('\n')}\n};\n\n` +
      `export const ICON_BOXES = {\n${boxes.join('\n')}\n};\n\n` +
      `/** The outlines the first screens draw. */\nexport const FIRST_GLYPHS: { [S in keyof IconNames]: Partial<Record<IconNames[S], string>> } = {\n${first.join('\n')}\n};\n`,
  );
  const laterFile = path.join(ROOT, 'src', 'widgets', 'iconGlyphsLater.web.ts');
  fs.writeFileSync(
    laterFile,
    head +
      `import type { IconNames } from './iconGlyphs.web';\n\n` +
      `/** Every other outline, in the later screens' chunk. */\nexport const LATER_GLYPHS: { [S in keyof IconNames]: Partial<Record<IconNames[S], string>> } = {\n${later.join('\n')}\n};\n`,
  );
  for (const f of [firstFile, laterFile]) console.log(`${path.relative(ROOT, f)}: ${fs.statSync(f).size} bytes`);
}

async function main(): Promise<void> {
  // `icons` writes only the outlines.
  if (process.argv[2] !== 'icons') await writeFonts();
  await writeIcons();
}

if (require.main === module) void main();
