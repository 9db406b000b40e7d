// Every charset the app reads is decoded here, the same way on every platform:
// Expo's TextDecoder on phones knows only UTF-8, so nothing but the UTF-8 fast
// path may lean on it. A charset outside this list is refused rather than
// guessed at.

/** The character set named in a content type; ISO-8859-1 when none is named. */
export function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : 'iso-8859-1';
}

export class UnsupportedCharset extends TypeError {
  constructor(charset: string) {
    super(`Unsupported charset ${charset}`);
  }
}

function invalid(charset: string): TypeError {
  return new TypeError(`Invalid ${charset}`);
}

// Builds strings in slices, so that a long answer does not overflow the argument list.
function fromCodeUnits(units: Uint8Array | Uint16Array): string {
  let s = '';
  for (let i = 0; i < units.length; i += 8192) {
    s += String.fromCharCode(...units.subarray(i, i + 8192));
  }
  return s;
}

function latin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

// What windows-1252 puts where Latin-1 has its C1 controls (0x80–0x9F); the
// five bytes it leaves unassigned keep their Latin-1 meaning, as browsers do.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function windows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    units[i] = b >= 0x80 && b < 0xa0 ? CP1252_HIGH[b - 0x80] : b;
  }
  return fromCodeUnits(units);
}

function utf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw invalid('UTF-8');
    }
  }
  // Engines without TextDecoder: a strict decoder of our own, which like
  // TextDecoder drops a leading byte-order mark.
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    // The lowest and highest second byte each lead allows: no overlong forms,
    // no surrogates, nothing above U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (b < 0x80) [cp, extra] = [b, 0];
    else if (b >= 0xc2 && b < 0xe0) [cp, extra] = [b & 0x1f, 1];
    else if (b >= 0xe0 && b < 0xf0) {
      [cp, extra] = [b & 0x0f, 2];
      if (b === 0xe0) low = 0xa0;
      if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b < 0xf5) {
      [cp, extra] = [b & 0x07, 3];
      if (b === 0xf0) low = 0x90;
      if (b === 0xf4) high = 0x8f;
    } else throw invalid('UTF-8');
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if (c === undefined || c < (k === 1 ? low : 0x80) || c > (k === 1 ? high : 0xbf)) throw invalid('UTF-8');
      cp = (cp << 6) | (c & 0x3f);
    }
    out += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return out;
}

function utf16(bytes: Uint8Array, labelledBigEndian: boolean): string {
  // A byte-order mark says more than the label; plain "utf-16" without one is little-endian, as in browsers.
  let bigEndian = labelledBigEndian;
  let start = 0;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) [bigEndian, start] = [false, 2];
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) [bigEndian, start] = [true, 2];
  if ((bytes.length - start) % 2 !== 0) throw invalid('UTF-16');
  const units = new Uint16Array((bytes.length - start) / 2);
  for (let i = 0; i < units.length; i++) {
    const [a, b] = [bytes[start + 2 * i], bytes[start + 2 * i + 1]];
    units[i] = bigEndian ? (a << 8) | b : (b << 8) | a;
  }
  for (let i = 0; i < units.length; i++) {
    const u = units[i];
    if (u >= 0xd800 && u < 0xdc00) {
      const next = units[i + 1];
      if (next === undefined || next < 0xdc00 || next >= 0xe000) throw invalid('UTF-16');
      i++;
    } else if (u >= 0xdc00 && u < 0xe000) throw invalid('UTF-16');
  }
  return fromCodeUnits(units);
}

const DECODERS: Record<string, (bytes: Uint8Array) => string> = {
  'utf-8': utf8,
  utf8: utf8,
  'iso-8859-1': latin1,
  'iso_8859-1': latin1,
  'iso8859-1': latin1,
  latin1: latin1,
  l1: latin1,
  'us-ascii': latin1,
  ascii: latin1,
  'windows-1252': windows1252,
  cp1252: windows1252,
  'x-cp1252': windows1252,
  'utf-16': (b) => utf16(b, false),
  'utf-16le': (b) => utf16(b, false),
  'utf-16be': (b) => utf16(b, true),
};

/** The text of an answer in the charset it declares; throws for bytes that are not valid in it and for a charset the app does not read. */
export function decodeText(bytes: Uint8Array, charset: string): string {
  const decode = DECODERS[charset.trim().toLowerCase()];
  if (!decode) throw new UnsupportedCharset(charset);
  return decode(bytes);
}
