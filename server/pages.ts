import type { Db } from './db';
import { ok, type Envelope } from './forms';
import { ReadCache } from './readCache';
import { SCRIPT_FAMILY, SCRIPT_FONT_CSS } from './scriptFonts';

type PageRow = { name: string; en: string; si: string; tm: string };

// Every home screen asks for the pages and hotlines, which only the desk changes.
const published = new WeakMap<Db, ReadCache<Envelope>>();

/** The page record: "home"/"home_si"/"home_tm" and the same for "about" and "help". */
export function pageData(db: Db): Envelope {
  let cache = published.get(db);
  if (!cache) published.set(db, (cache = new ReadCache(db, 1)));
  return cache.get('pagedata', () => readPageData(db));
}

function readPageData(db: Db): Envelope {
  const rows = db.prepare("SELECT name, en, si, tm FROM pages WHERE name IN ('home', 'about', 'help')").all() as PageRow[];
  const page: Record<string, string> = {};
  for (const r of rows) {
    page[r.name] = r.en;
    page[`${r.name}_si`] = r.si;
    page[`${r.name}_tm`] = r.tm;
  }
  const hotline = db
    .prepare('SELECT id, ename, sname, tname, ebranch, sbranch, tbranch, phone, whatsapp FROM hotlines ORDER BY position, id')
    .all();
  return ok({ hotline, page });
}

export function ticketTypes(db: Db): Envelope {
  const data = db
    .prepare('SELECT id, ename, sname, tname, edetails, sdetails, tdetails FROM ticket_types ORDER BY position, id')
    .all();
  return ok({ data });
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A legal page as a whole HTML document, its three languages one after the other. */
export function legalDocument(db: Db, name: 'terms' | 'privacy', title: string): string | null {
  const row = db.prepare('SELECT name, en, si, tm FROM pages WHERE name = ?').get(name) as PageRow | undefined;
  if (!row) return null;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tolva</title>
<style>
${SCRIPT_FONT_CSS}
  body { font-family: "${SCRIPT_FAMILY}", system-ui, sans-serif; line-height: 1.5; margin: 0 auto; max-width: 40rem; padding: 1rem; color: #222; }
  h1 { color: #3476fe; font-size: 1.4rem; }
  section + section { border-top: 1px solid #ddd; margin-top: 1.5rem; }
</style>
</head>
<body>
<section lang="en">${row.en}</section>
<section lang="si">${row.si}</section>
<section lang="ta">${row.tm}</section>
</body>
</html>
`;
}
