import { parseDocument } from 'htmlparser2';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { poppinsFamily } from '@/style/fonts';
import { colors, Kmaincolor } from '@/style/color';
import { usePalette } from '@/style/palette';

import { isWebUrl } from './linkRules';
import { openPageLink } from './openPageLink';
import { pageLink } from './pageLinks';

// A small renderer of our own for the pages the service publishes. It walks the
// parsed tree and draws views and texts: nothing in the page is ever executed,
// and no attribute other than an image's address and size and a link's address
// is read. A link that the link rules let open (https, tel:) is drawn as a link
// and opens through them; any other is drawn as plain text.

type HtmlNode = ReturnType<typeof parseDocument>['children'][number];
type HtmlElement = Extract<HtmlNode, { attribs: Record<string, string> }>;

// `linkColor` is set once at the root and handed down with the rest; `link` is
// one object per anchor, so that the texts of one link are pressed as one.
type Marks = { bold?: boolean; italic?: boolean; underline?: boolean; link?: { href: string }; size?: number; linkColor?: string };
type Segment = { text: string; marks: Marks };

const BASE_SIZE = 15;

const DROPPED = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'template',
  'head', 'title', 'meta', 'link', 'base', 'form', 'input', 'button', 'select', 'option', 'textarea',
  'svg', 'math', 'canvas', 'video', 'audio', 'source', 'track', 'map', 'area',
]);

const BLOCKS = new Set([
  'p', 'div', 'section', 'article', 'header', 'footer', 'main', 'nav', 'aside', 'figure', 'figcaption',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'hr', 'pre', 'address',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'caption', 'dl', 'dt', 'dd', 'center', 'img',
]);

const HEADING_SIZES: Record<string, number> = { h1: 28, h2: 24, h3: 20, h4: 18, h5: 16, h6: 14 };

function isElement(node: HtmlNode): node is HtmlElement {
  return 'attribs' in node;
}

function isText(node: HtmlNode): node is Extract<HtmlNode, { type: 'text' }> & { data: string } {
  return node.type === 'text';
}

/** A node that starts a block of its own: a block element, or an inline one wrapped around a block. */
function isBlockish(node: HtmlNode): boolean {
  if (!isElement(node) || DROPPED.has(node.name)) return false;
  return BLOCKS.has(node.name) || node.children.some(isBlockish);
}

function marksOf(name: string, marks: Marks): Marks {
  switch (name) {
    case 'b':
    case 'strong':
    case 'th':
    case 'dt':
      return { ...marks, bold: true };
    case 'i':
    case 'em':
    case 'cite':
    case 'var':
      return { ...marks, italic: true };
    case 'u':
    case 'ins':
      return { ...marks, underline: true };
    default:
      return HEADING_SIZES[name] ? { ...marks, bold: true, size: HEADING_SIZES[name] } : marks;
  }
}

function textStyle(marks: Marks): TextStyle {
  const size = marks.size ?? BASE_SIZE;
  return {
    fontSize: size,
    lineHeight: Math.round(size * 1.5),
    // The face carries the weight, as in the app's own Text.
    fontFamily: poppinsFamily(marks.bold ? '700' : '400'),
    fontStyle: marks.italic ? 'italic' : 'normal',
    textDecorationLine: marks.underline || marks.link ? 'underline' : 'none',
    color: marks.link ? (marks.linkColor ?? Kmaincolor) : colors.textPage,
  };
}

function collectInline(node: HtmlNode, marks: Marks, out: Segment[]): void {
  if (isText(node)) {
    out.push({ text: node.data.replace(/[ \t\n\r\f]+/g, ' '), marks });
    return;
  }
  if (!isElement(node) || DROPPED.has(node.name)) return;
  if (node.name === 'br') {
    out.push({ text: '\n', marks });
    return;
  }
  let inner = marksOf(node.name, marks);
  if (node.name === 'a') {
    const link = pageLink(node.attribs.href);
    // A link that may not open is drawn as the text around it.
    inner = link ? { ...inner, link: { href: link.url } } : { ...inner, link: undefined };
  }
  node.children.forEach((child) => collectInline(child, inner, out));
}

/** Drops the blanks that HTML does not show: at the start and end of a line, and doubled ones. */
function tidy(segments: Segment[]): Segment[] {
  let atLineStart = true;
  const out: Segment[] = [];
  for (const s of segments) {
    let text = s.text;
    if (atLineStart) text = text.replace(/^ +/, '');
    text = text.replace(/ *\n */g, '\n');
    if (!text) continue;
    atLineStart = text.endsWith(' ') || text.endsWith('\n');
    out.push({ text, marks: s.marks });
  }
  while (out.length) {
    const last = out[out.length - 1];
    const text = last.text.replace(/ +$/, '');
    if (text) {
      out[out.length - 1] = { ...last, text };
      break;
    }
    out.pop();
  }
  return out;
}

function renderRun(nodes: HtmlNode[], marks: Marks, key: string): ReactNode {
  const segments: Segment[] = [];
  nodes.forEach((n) => collectInline(n, marks, segments));
  const line = tidy(segments);
  if (!line.length) return null;
  // The texts of one link, kept together as one pressable run.
  const runs: { link?: { href: string }; segments: Segment[] }[] = [];
  for (const s of line) {
    const last = runs[runs.length - 1];
    if (last && s.marks.link && last.link === s.marks.link) last.segments.push(s);
    else runs.push({ link: s.marks.link, segments: [s] });
  }
  const segment = (s: Segment, key: string, press?: object) => (
    <Text key={key} style={textStyle(s.marks)} {...press}>
      {s.text}
    </Text>
  );
  return (
    <Text key={key} style={textStyle(marks)}>
      {runs.flatMap((run, i) => {
        const link = run.link;
        if (!link) return run.segments.map((s, j) => segment(s, `${i}.${j}`));
        const press = {
          accessibilityRole: 'link' as const,
          accessibilityLabel: run.segments.map((s) => s.text).join('').trim(),
          onPress: () => void openPageLink(link.href),
        };
        if (run.segments.length === 1) return [segment(run.segments[0], `${i}`, press)];
        return [
          <Text key={i} {...press}>
            {run.segments.map((s, j) => segment(s, `${i}.${j}`))}
          </Text>,
        ];
      })}
    </Text>
  );
}

type ListContext = { ordered: boolean } | null;

function renderFlow(nodes: HtmlNode[], marks: Marks, key: string, list: ListContext = null): ReactNode[] {
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  let item = 0;
  const flush = () => {
    if (run.length) out.push(renderRun(run, marks, `${key}.${out.length}`));
    run = [];
  };
  for (const node of nodes) {
    if (!isBlockish(node)) {
      run.push(node);
      continue;
    }
    flush();
    const el = node as HtmlElement;
    const k = `${key}.${out.length}`;
    if (el.name === 'li') item += 1;
    out.push(renderBlock(el, marks, k, list, item));
  }
  flush();
  return out;
}

function renderBlock(el: HtmlElement, marks: Marks, key: string, list: ListContext, item: number): ReactNode {
  const inner = marksOf(el.name, marks);
  switch (el.name) {
    case 'img':
      return <HtmlImage key={key} attribs={el.attribs} />;
    case 'hr':
      return <View key={key} style={styles.rule} />;
    case 'ul':
    case 'ol':
      return (
        <View key={key} style={styles.list}>
          {renderFlow(el.children, inner, key, { ordered: el.name === 'ol' })}
        </View>
      );
    case 'li':
      return (
        <View key={key} style={styles.item}>
          <Text style={[textStyle(inner), styles.marker]}>{list?.ordered ? `${item}.` : '•'}</Text>
          <View style={styles.fill}>{renderFlow(el.children, inner, key)}</View>
        </View>
      );
    case 'blockquote':
      return (
        <View key={key} style={styles.quote}>
          {renderFlow(el.children, inner, key)}
        </View>
      );
    default: {
      const spaced = el.name === 'p' || HEADING_SIZES[el.name] !== undefined;
      return (
        <View key={key} style={spaced ? styles.paragraph : undefined}>
          {renderFlow(el.children, inner, key)}
        </View>
      );
    }
  }
}

function sizeAttr(v: string | undefined): number | null {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** An image from the web only, drawn as wide as the page allows and never wider than itself. */
function HtmlImage({ attribs }: { attribs: Record<string, string> }) {
  const src = (attribs.src ?? '').trim();
  const allowed = isWebUrl(src);
  const w = sizeAttr(attribs.width);
  const h = sizeAttr(attribs.height);
  const [size, setSize] = useState<{ w: number; h: number } | null>(w && h ? { w, h } : null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!allowed || size) return;
    let alive = true;
    Image.getSize(
      src,
      (iw, ih) => alive && iw > 0 && ih > 0 && setSize({ w: iw, h: ih }),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [allowed, size, src]);

  if (!allowed || failed) return null;
  const alt = attribs.alt?.trim();
  return (
    <Image
      source={{ uri: src }}
      style={[styles.image, size ? { maxWidth: size.w, aspectRatio: size.w / size.h } : styles.unknownSize]}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessible={Boolean(alt)}
      accessibilityLabel={alt || undefined}
      accessibilityIgnoresInvertColors
    />
  );
}

/** An HTML fragment drawn formatted within the width it is given. Links open through the link rules. */
export function HtmlView({ html, testID }: { html: string; testID?: string }) {
  const nodes = useMemo(() => parseDocument(html).children, [html]);
  const { tint } = usePalette();
  return (
    <View testID={testID} style={styles.page}>
      {renderFlow(nodes, { linkColor: tint }, 'h')}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: '100%' },
  fill: { flex: 1, minWidth: 0 },
  paragraph: { marginVertical: 6 },
  list: { marginVertical: 6, paddingLeft: 4 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { width: 24, textDecorationLine: 'none', color: colors.textPage },
  quote: { borderLeftWidth: 3, borderLeftColor: colors.quote, paddingLeft: 10, marginVertical: 6 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.rule, marginVertical: 8 },
  image: { width: '100%', alignSelf: 'flex-start', marginVertical: 6 },
  unknownSize: { aspectRatio: 16 / 9 },
});
