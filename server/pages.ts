import { sql } from 'kysely';
import type { Context } from './context';
import type { Db } from './db';
import { ok, type Envelope } from './forms';
import { ReadCache, sharedReading } from './readCache';
import { SCRIPT_FAMILY, SCRIPT_FONT_CSS } from './scriptFonts';

type PageRow = { name: string; en: string; si: string; tm: string };

// Every home screen asks for the pages and hotlines, which only the desk changes.
const published = new WeakMap<Context, ReadCache<string>>();

/** The page record: "home"/"home_si"/"home_tm" and the same for "about" and "help", as the answer's JSON text. */
export function pageDataJson(ctx: Context): Promise<string> {
  let cache = published.get(ctx);
  if (!cache) published.set(ctx, (cache = publishedCache(ctx)));
  return cache.get('pagedata', async () => JSON.stringify(await readPageData(ctx.db)));
}

/**
 * On PostgreSQL, triggers count every change to the pages and hotlines,
 * whoever makes it, and each answer follows a reading of that count begun
 * after its request came in; requests that come in together share one.
 */
function publishedCache(ctx: Context): ReadCache<string> {
  if (ctx.sqlite) return ReadCache.ofSqlite(ctx.sqlite, 1);
  return new ReadCache(
    sharedReading(async () => {
      const { n } = await sql<{ n: number }>`SELECT n FROM published_version WHERE id = 1`.execute(ctx.db).then((r) => r.rows[0]);
      return String(n);
    }),
    1,
  );
}

async function readPageData(db: Db): Promise<Envelope> {
  const [rows, hotline] = await Promise.all([
    db.selectFrom('pages').select(['name', 'en', 'si', 'tm']).where('name', 'in', ['home', 'about', 'help']).execute(),
    db
      .selectFrom('hotlines')
      .select(['id', 'ename', 'sname', 'tname', 'ebranch', 'sbranch', 'tbranch', 'phone', 'whatsapp'])
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);
  const page: Record<string, string> = {};
  for (const r of rows) {
    page[r.name] = r.en;
    page[`${r.name}_si`] = r.si;
    page[`${r.name}_tm`] = r.tm;
  }
  return ok({ hotline, page });
}

export async function ticketTypes(db: Db): Promise<Envelope> {
  const data = await db
    .selectFrom('ticket_types')
    .select(['id', 'ename', 'sname', 'tname', 'edetails', 'sdetails', 'tdetails'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  return ok({ data });
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A legal page as a whole HTML document, its three languages one after the other. */
export async function legalDocument(db: Db, name: 'terms' | 'privacy', title: string): Promise<string | null> {
  const row: PageRow | undefined = await db.selectFrom('pages').select(['name', 'en', 'si', 'tm']).where('name', '=', name).executeTakeFirst();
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
