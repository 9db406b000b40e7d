import { SCRIPT_FAMILY, SCRIPT_FONT_CSS } from '../scriptFonts';
import { formatTimestamp } from '../time';
import { html, type Html } from './html';
import type { DeskSession } from './staff';
import {
  LISTED_CHARS,
  pageCount,
  STATES,
  stateName,
  type Attachment,
  type Filter,
  type ListedTicket,
  type StateCounts,
  type TicketDetail,
} from './tickets';

export const DESK_CSS = `
${SCRIPT_FONT_CSS}
:root { --brand: #3476fe; --ink: #1d2330; --muted: #5b6475; --line: #d9dee8; --bg: #f4f6fb; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 "${SCRIPT_FAMILY}", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  color: var(--ink); background: var(--bg); }
header { background: var(--brand); color: #fff; padding: .5rem 1rem; display: flex; flex-wrap: wrap; gap: .5rem;
  align-items: center; justify-content: space-between; }
header a { color: #fff; font-weight: 700; text-decoration: none; font-size: 1.1rem; }
header form { display: flex; gap: .5rem; align-items: center; margin: 0; }
header button { background: transparent; color: #fff; border: 1px solid #fff; }
main { max-width: 48rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.35rem; margin: .5rem 0 1rem; overflow-wrap: anywhere; }
h2 { font-size: 1.1rem; margin: 1.5rem 0 .5rem; }
a { color: #1f5fe0; }
/* Every link is a finger-sized target. */
a.subject, .files a, .pager a, .back, dd a, header a { display: inline-flex; align-items: center; min-height: 44px; }
label { display: block; font-weight: 600; margin: .75rem 0 .25rem; }
input, select, textarea, button { font: inherit; min-height: 44px; border-radius: 8px; }
input[type=text], input[type=search], input[type=password], select, textarea { width: 100%; padding: .5rem .75rem;
  border: 1px solid var(--line); background: #fff; color: var(--ink); }
textarea { min-height: 8rem; resize: vertical; }
input[type=file] { width: 100%; padding: .5rem 0; }
button { background: var(--brand); color: #fff; border: 0; padding: .5rem 1.25rem; font-weight: 600; cursor: pointer; }
:focus-visible { outline: 3px solid #ffb800; outline-offset: 2px; }
.card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 1rem; margin: 0 0 1rem; }
.filters { display: grid; grid-template-columns: 1fr; gap: 0 .75rem; align-items: end; }
.filters button { margin-top: .75rem; }
@media (min-width: 40rem) { .filters { grid-template-columns: 10rem 1fr auto; } }
.tickets { list-style: none; padding: 0; margin: 0; }
.tickets li { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: .75rem 1rem; margin: 0 0 .75rem; }
.tickets a.subject { font-weight: 700; display: flex; overflow-wrap: anywhere; }
.meta { color: var(--muted); font-size: .9rem; margin: .15rem 0; overflow-wrap: anywhere; }
.badge { display: inline-block; border-radius: 999px; padding: 0 .6rem; font-size: .85rem; font-weight: 600; margin-right: .25rem; }
.state-1 { background: #ffb800; color: #1d2330; }
.state-2 { background: #3b9c00; color: #fff; }
.state-3 { background: #d40000; color: #fff; }
.waiting { background: #e4ecff; color: #1f4fc0; }
.withheld { background: #eee; color: #333; }
.unverified { background: #fff1cc; color: #6b4a00; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: .25rem 1rem; margin: 0; }
dt { color: var(--muted); }
dd { margin: 0; overflow-wrap: anywhere; }
.conversation { list-style: none; padding: 0; margin: 0; }
.conversation li { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: .75rem 1rem; margin: 0 0 .75rem; }
.conversation li.desk { border-left: 4px solid var(--brand); }
.who { font-weight: 700; }
.msg { white-space: pre-wrap; overflow-wrap: anywhere; margin: .5rem 0; }
.files { margin: .25rem 0 0; padding-left: 1.25rem; }
.notice { background: #e7f6df; border: 1px solid #3b9c00; border-radius: 8px; padding: .5rem .75rem; }
.error { background: #fde8e8; border: 1px solid #d40000; border-radius: 8px; padding: .5rem .75rem; }
.pager a { margin-right: 1rem; }
.counts { display: flex; flex-wrap: wrap; gap: .25rem 1rem; list-style: none; padding: 0; margin: 0 0 1rem; }
.counts a { display: inline-flex; align-items: center; min-height: 44px; }
.counts a[aria-current] { font-weight: 700; color: var(--ink); }
.thumb { display: block; max-width: 12rem; max-height: 12rem; border: 1px solid var(--line); border-radius: 8px; margin: .25rem 0; }
.conversation li.event { background: transparent; border-style: dashed; padding: .5rem 1rem; }
.actions { display: flex; flex-wrap: wrap; gap: .75rem; }
button.secondary { background: #fff; color: var(--brand); border: 2px solid var(--brand); }
.sr-only { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
`;

const time = (ms: number, timeZone: string) => formatTimestamp(ms, timeZone).slice(0, 16);

function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function kind(contentType: string): string {
  if (contentType === 'application/pdf') return 'PDF';
  if (contentType.startsWith('image/')) return contentType.slice(6).toUpperCase();
  return 'file';
}

/** The only kinds shown inline; every other upload stays a download. */
const INLINE_IMAGES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

function attachment(f: Attachment, n: number): Html {
  const label = `Attachment ${n + 1}`;
  return html`<li>${
    INLINE_IMAGES.has(f.content_type)
      ? html`<a href="/files/${f.name}" download><img class="thumb" src="/files/${f.name}" alt="${label}" loading="lazy"></a>`
      : html`<a href="/files/${f.name}" download>${label}</a>`
  } <span class="meta">${kind(f.content_type)}, ${size(f.size)}</span></li>`;
}
/** The account's number was never confirmed with a code: the desk cannot be sure it is the citizen's. */
const UNVERIFIED = html`<span class="badge unverified">number not verified</span>`;

const stateClass = (status: string) => `badge state-${status === '1' || status === '2' ? status : '3'}`;

function layout(title: string, session: DeskSession | null, body: Html): Html {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title} · Tolva desk</title>
<link rel="stylesheet" href="/desk/desk.css">
</head>
<body>
<header>
<a href="/desk">Tolva service desk</a>
${
  session &&
  html`<form method="post" action="/desk/sign-out">
<span>${session.name}</span>
<input type="hidden" name="csrf" value="${session.csrf}">
<button type="submit">Sign out</button>
</form>`
}
</header>
<main>
${body}
</main>
</body>
</html>
`;
}

export function signInPage(options: { csrf: string; name: string; error: string | null }): Html {
  return layout(
    'Sign in',
    null,
    html`<h1>Sign in</h1>
${options.error && html`<p class="error" role="alert">${options.error}</p>`}
<form class="card" method="post" action="/desk/sign-in">
<input type="hidden" name="csrf" value="${options.csrf}">
<label for="name">Desk account</label>
<input type="text" id="name" name="name" value="${options.name}" autocomplete="username" autocapitalize="none" required>
<label for="password">Password</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<p><button type="submit">Sign in</button></p>
</form>`,
  );
}

export function listUrl(filter: Filter, page: number): string {
  const params = new URLSearchParams();
  if (filter.state) params.set('state', filter.state);
  if (filter.query) params.set('q', filter.query);
  if (page > 1) params.set('page', String(page));
  const query = params.toString();
  return query ? `/desk?${query}` : '/desk';
}

/** The first `max` characters of a text, with an ellipsis when there was more; never half of a surrogate pair. */
function clipped(text: string, max: number): string {
  let end = 0;
  let n = 0;
  for (const ch of text) {
    if (n === max) return `${text.slice(0, end)}…`;
    end += ch.length;
    n += 1;
  }
  return text;
}

function listedTicket(t: ListedTicket, timeZone: string): Html {
  // One row stays small, whatever a citizen's texts hold.
  const short = (text: string) => clipped(text, LISTED_CHARS);
  return html`<li>
<a class="subject" href="/desk/tickets/${t.id}">${short(t.subject)}</a>
<p class="meta"><span class="${stateClass(t.status)}">${stateName(t.status)}</span>${
    t.status === '1' && t.last_type !== '2' && html`<span class="badge waiting">Awaiting an answer</span>`
  }${t.anon === 1 && html`<span class="badge withheld">Phone withheld</span>`}${
    t.user_status === '1' && UNVERIFIED
  }</p>
<p class="meta">#${t.id} · ${time(t.created_at, timeZone)} · ${t.category} · ${short(t.location)}</p>
<p class="meta">${short(t.fname)} ${short(t.lname)}${t.district && html` · lives in ${t.district}`}</p>
</li>`;
}

export function listPage(options: {
  session: DeskSession;
  filter: Filter;
  tickets: ListedTicket[];
  more: boolean;
  counts: StateCounts;
  timeZone: string;
  notice: string | null;
}): Html {
  const { filter, tickets, counts } = options;
  const pages = pageCount(filter, counts);
  const countLinks = [{ value: null, name: 'All', n: counts.all }, ...STATES.map((s) => ({ value: s.value, name: s.name, n: counts[s.value] }))].map(
    (c) =>
      html`<li><a href="${listUrl({ ...filter, state: c.value }, 1)}"${(filter.state ?? null) === c.value && html` aria-current="page"`}>${c.name}: ${c.n}</a></li>`,
  );
  const stateOptions = [{ value: '', name: 'All states' }, ...STATES].map(
    (s) => html`<option value="${s.value}"${(filter.state ?? '') === s.value && html` selected`}>${s.name}</option>`,
  );
  return layout(
    'Tickets',
    options.session,
    html`<h1>Tickets</h1>
${options.notice && html`<p class="notice" role="status">${options.notice}</p>`}
<ul class="counts" aria-label="Tickets per state">${countLinks}</ul>
<form class="card filters" method="get" action="/desk" role="search">
<div><label for="state">State</label><select id="state" name="state">${stateOptions}</select></div>
<div><label for="q">Subject contains</label><input type="search" id="q" name="q" value="${filter.query}"></div>
<div><button type="submit">Show</button></div>
</form>
${
  tickets.length === 0
    ? html`<p class="card">No tickets match.</p>`
    : html`<ol class="tickets">${tickets.map((t) => listedTicket(t, options.timeZone))}</ol>`
}
<p class="pager"><span class="meta">Page ${filter.page} of ${pages}</span> ${filter.page > 1 && html`<a href="${listUrl(filter, filter.page - 1)}">Newer tickets</a> `}${
      options.more && html`<a href="${listUrl(filter, filter.page + 1)}">Older tickets</a>`
    }</p>`,
  );
}

export type TicketPageOptions = {
  session: DeskSession;
  ticket: TicketDetail;
  timeZone: string;
  notice: string | null;
  error: string | null;
  draft: string;
};

export function ticketPage(options: TicketPageOptions): Html {
  const { ticket: t, session, timeZone } = options;
  const entries = t.entries.map((e, i) => {
    if (e.type === 'state') {
      return html`<li class="event"><span class="meta">${time(e.created_at, timeZone)} · ${e.by ?? 'Desk'} set the state to</span> <span class="${stateClass(e.status)}">${stateName(e.status)}</span></li>`;
    }
    const desk = e.type === '2';
    return html`<li class="${desk ? 'desk' : 'citizen'}">
<span class="who">${desk ? (e.by ? `Desk · ${e.by}` : 'Desk') : `${t.fname} ${t.lname}`}</span> <span class="meta">${time(e.created_at, timeZone)}${
      i === 0 && ' · the report'
    }</span>
<p class="msg">${e.msg ?? ''}</p>
${e.files.length > 0 && html`<ul class="files">${e.files.map(attachment)}</ul>`}
</li>`;
  });
  const stateOptions = STATES.map(
    (s) => html`<option value="${s.value}"${stateName(t.status) === s.name && html` selected`}>${s.name}</option>`,
  );
  return layout(
    `#${t.id} ${t.subject}`,
    session,
    html`<p><a class="back" href="/desk">← All tickets</a></p>
<h1>${t.subject}</h1>
${options.notice && html`<p class="notice" role="status">${options.notice}</p>`}
${options.error && html`<p class="error" role="alert">${options.error}</p>`}
<section class="card">
<dl>
<dt>Ticket</dt><dd>#${t.id}</dd>
<dt>State</dt><dd><span class="${stateClass(t.status)}">${stateName(t.status)}</span></dd>
<dt>Reported</dt><dd>${time(t.created_at, timeZone)}</dd>
<dt>Request type</dt><dd>${t.category}</dd>
<dt>Where</dt><dd>${t.location}</dd>
<dt>Citizen</dt><dd>${t.fname} ${t.lname}${t.district && html` · lives in ${t.district}`}${t.user_status === '1' && html` ${UNVERIFIED}`}</dd>
<dt>Phone</dt><dd>${t.phone === null ? html`<span class="badge withheld">Withheld by the citizen</span>` : t.phone}</dd>
<dt>E-mail</dt><dd>${t.email}</dd>
${t.previous_case_id !== null && html`<dt>Follows up</dt><dd><a href="/desk/tickets/${t.previous_case_id}">#${t.previous_case_id}</a></dd>`}
</dl>
</section>
<h2>Conversation</h2>
<ol class="conversation">${entries}</ol>
<h2 id="answer-title">Answer</h2>
<form class="card" method="post" action="/desk/tickets/${t.id}/reply" enctype="multipart/form-data" aria-labelledby="answer-title">
<input type="hidden" name="csrf" value="${session.csrf}">
<label for="msg">Message to the citizen</label>
<textarea id="msg" name="msg" required>
${options.draft}</textarea>
<label for="files">Attachments</label>
<input type="file" id="files" name="file" multiple>
<p class="actions"><button type="submit">Send answer</button>${
      t.status !== '2' && html`<button type="submit" class="secondary" name="resolve" value="1">Answer and resolve</button>`
    }</p>
</form>
<h2 id="state-title">State</h2>
<form class="card" method="post" action="/desk/tickets/${t.id}/state" aria-labelledby="state-title">
<input type="hidden" name="csrf" value="${session.csrf}">
<label for="new-state">Set the state to</label>
<select id="new-state" name="state">${stateOptions}</select>
<p><button type="submit">Save state</button></p>
</form>`,
  );
}

export function messagePage(title: string, text: string, session: DeskSession | null): Html {
  return layout(title, session, html`<h1>${title}</h1><p class="card">${text}</p><p><a class="back" href="/desk">Back to the tickets</a></p>`);
}

export function passwordPage(options: { session: DeskSession; error: string | null }): Html {
  const { session } = options;
  return layout(
    'Change your password',
    session,
    html`<h1>Change your password</h1>
${session.mustChange && html`<p class="card">This account still has the one-time password it was made with. Choose your own to go on.</p>`}
${options.error && html`<p class="error" role="alert">${options.error}</p>`}
<form class="card" method="post" action="/desk/password">
<input type="hidden" name="csrf" value="${session.csrf}">
<input type="text" name="username" value="${session.name}" autocomplete="username" hidden>
<label for="current">Current password</label>
<input type="password" id="current" name="current" autocomplete="current-password" required>
<label for="next">New password (at least 10 characters)</label>
<input type="password" id="next" name="next" autocomplete="new-password" minlength="10" required>
<label for="again">New password again</label>
<input type="password" id="again" name="again" autocomplete="new-password" minlength="10" required>
<p><button type="submit">Save the password</button></p>
</form>`,
  );
}
