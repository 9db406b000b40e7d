import { charsetOf, decodeText, UnsupportedCharset } from './decode';

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf16le = (s: string) => Uint8Array.from(Buffer.from(s, 'utf16le'));
const utf16be = (s: string) => Uint8Array.from(Buffer.from(s, 'utf16le').swap16());

// Phones run without a TextDecoder for anything but UTF-8, and engines without
// one at all exist: every case must come out the same either way.
const withoutTextDecoder = <T>(run: () => T): T => {
  const saved = globalThis.TextDecoder;
  // @ts-expect-error the engine has none
  delete globalThis.TextDecoder;
  try {
    return run();
  } finally {
    globalThis.TextDecoder = saved;
  }
};

describe.each([
  ['with TextDecoder', <T>(run: () => T) => run()],
  ['without TextDecoder', withoutTextDecoder],
])('decoding %s', (_engine, engine) => {
  it.each<[string, string, Uint8Array, string]>([
    ['UTF-8', 'utf-8', Uint8Array.from(Buffer.from('{"n":"ශ්‍රී வணக்கம் 😀"}')), '{"n":"ශ්‍රී வணக்கம் 😀"}'],
    ['UTF-8 after a byte-order mark', 'utf-8', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['Latin-1, C1 bytes kept as they are', 'iso-8859-1', bytes(0x63, 0xe9, 0x80), 'cé\u0080'],
    ['US-ASCII read as Latin-1', 'us-ascii', bytes(0x41, 0xe9), 'Aé'],
    ['windows-1252 quotes, dash and euro', 'windows-1252', bytes(0x93, 0x41, 0x94, 0x96, 0x80, 0xe9), '“A”–€é'],
    ['windows-1252 bytes it leaves unassigned', 'cp1252', bytes(0x81, 0x8d, 0x8f, 0x90, 0x9d), '\u0081\u008d\u008f\u0090\u009d'],
    ['UTF-16LE with a pair for an emoji', 'utf-16le', utf16le('{"n":"ශ්‍රී 😀"}'), '{"n":"ශ්‍රී 😀"}'],
    ['UTF-16BE', 'utf-16be', utf16be('{"n":"வணக்கம்"}'), '{"n":"வணக்கம்"}'],
    ['UTF-16 without a mark: little-endian', 'utf-16', utf16le('{}'), '{}'],
    ['UTF-16 with a big-endian mark', 'utf-16', bytes(0xfe, 0xff, 0x00, 0x7b, 0x00, 0x7d), '{}'],
    ['UTF-16LE labelled, the mark wins', 'utf-16le', bytes(0xfe, 0xff, 0x00, 0x7b, 0x00, 0x7d), '{}'],
    ['a label in capitals', 'UTF-16LE', utf16le('ok'), 'ok'],
  ])('%s', (_what, charset, input, expected) => {
    expect(engine(() => decodeText(input, charset))).toBe(expected);
  });

  it.each<[string, string, Uint8Array]>([
    ['a byte UTF-8 never uses', 'utf-8', bytes(0x7b, 0xff, 0x7d)],
    ['a cut-off UTF-8 sequence', 'utf-8', bytes(0xe0, 0xa4)],
    ['an overlong UTF-8 form', 'utf-8', bytes(0xe0, 0x80, 0xaf)],
    ['a UTF-8 surrogate', 'utf-8', bytes(0xed, 0xa0, 0x80)],
    ['UTF-8 above U+10FFFF', 'utf-8', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['an odd number of UTF-16 bytes', 'utf-16le', bytes(0x7b, 0x00, 0x7d)],
    ['a lone UTF-16 high surrogate', 'utf-16le', bytes(0x3d, 0xd8, 0x41, 0x00)],
    ['a lone UTF-16 low surrogate', 'utf-16be', bytes(0xde, 0x00)],
  ])('refuses %s', (_what, charset, input) => {
    expect(() => engine(() => decodeText(input, charset))).toThrow(TypeError);
  });

  // A browser could decode these, a phone could not: refused everywhere alike.
  it.each(['shift_jis', 'iso-8859-2', 'utf-32', 'x-unknown'])('refuses the charset %s', (charset) => {
    expect(() => engine(() => decodeText(bytes(0x7b, 0x7d), charset))).toThrow(UnsupportedCharset);
  });
});

describe('the charset of a content type', () => {
  it.each<[string | null, string]>([
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="windows-1252"', 'windows-1252'],
  ])('%s', (type, expected) => {
    expect(charsetOf(type)).toBe(expected);
  });
});
