import { fill, type AppLocalizations } from '@/localization/app_localizations';
import { CATEGORY, variantText } from '@/localization/l10n';
import { formatCreatedAt } from '@/service/dates';
import { textOf, textOrNull, type JsonObject, type JsonValue } from '@/service/json';

import { shortText } from './shortText';

/** The list's word for a ticket's state; the status is compared as a text. */
export function ticketStatusLabel(status: JsonValue | undefined, t: AppLocalizations): string {
  if (status === '1') return t.pending;
  if (status === '2') return t.resolved;
  return 'Rejected';
}

/** The white icon in a card's state badge, so that the state reads without its colour. */
export type StatusIcon = 'schedule' | 'check' | 'close' | 'report';

/** A clock for pending, a tick for resolved, a cross for rejected; any other state keeps the "!". */
export function ticketStatusIcon(status: JsonValue | undefined): StatusIcon {
  if (status === '1') return 'schedule';
  if (status === '2') return 'check';
  if (status === '3') return 'close';
  return 'report';
}

/** "No. 16": the ticket's number as a citizen quotes it on a call; '' for a record without one. */
export function ticketNumberText(id: JsonValue | undefined, t: AppLocalizations): string {
  if (id === undefined || id === null || id === '') return '';
  return fill(t.ticket_number, { number: textOf(id) });
}

export type TicketCardProps = {
  ticket: JsonObject;
  lang: string;
  t: AppLocalizations;
  onOpen: (ticket: JsonObject) => void;
  /** What changed on the ticket since it was last opened, as the card says it; '' for nothing. */
  mark?: string;
};

/** The words for what changed on a ticket since the citizen last opened it; '' for nothing. */
export function markText(mark: { reply: boolean; state: boolean } | undefined, t: AppLocalizations): string {
  if (!mark) return '';
  return [mark.reply ? t.mark_new_reply : '', mark.state ? t.mark_state_changed : ''].filter((m) => m !== '').join(' · ');
}

/** What a card shows, line by line, and its spoken name. */
export function ticketCardTexts(ticket: JsonObject, lang: string, t: AppLocalizations, mark = '') {
  const label = ticketStatusLabel(ticket.status, t);
  const subject = textOrNull(ticket.subject);
  const category = textOrNull(variantText(ticket, lang, CATEGORY));
  const date = formatCreatedAt(ticket.created_at);
  const number = ticketNumberText(ticket.id, t);
  return {
    // The blank after each text keeps its last word apart from the next text's first
    // when the card is read as one string (copied text, checks of the spoken name).
    status: `${label} `,
    subject: `${shortText(subject)} `,
    category: `${category} `,
    date,
    number: number === '' ? '' : `${number} `,
    icon: ticketStatusIcon(ticket.status),
    // Spoken in the order the card shows it, so that what is seen is what can be said to voice control.
    mark,
    spoken: [label.trim(), subject, category, number, date, mark.replace(' · ', ', ')].filter((s) => s.trim() !== '').join(', '),
  };
}
