import type { Context } from './context';
import type { Language } from './language';
import { PENDING, REJECTED, RESOLVED } from './tickets';

type State = typeof PENDING | typeof RESOLVED | typeof REJECTED;

/** What the desk did to a ticket that its citizen is told of. */
export type Notice = { kind: 'reply' } | { kind: 'state'; state: State };

type Texts = { reply(id: number): string; state(id: number, state: string): string; states: Record<State, string> };

const TEXTS: Record<Language, Texts> = {
  en: {
    reply: (id) => `Tolva: the service desk replied to your incident #${id}. Open the app to read it.`,
    state: (id, state) => `Tolva: the state of your incident #${id} is now ${state}.`,
    states: { [PENDING]: 'Pending', [RESOLVED]: 'Resolved', [REJECTED]: 'Rejected' },
  },
  si: {
    reply: (id) => `Tolva: ඔබගේ සිද්ධිය #${id} සඳහා සේවා කවුළුව පිළිතුරු දී ඇත. කියවීමට යෙදුම විවෘත කරන්න.`,
    state: (id, state) => `Tolva: ඔබගේ සිද්ධිය #${id} හි තත්ත්වය දැන් ${state}.`,
    states: { [PENDING]: 'පොරොත්තුවෙන්', [RESOLVED]: 'නිරාකරණය කර ඇත', [REJECTED]: 'ප්‍රතික්ෂේප කර ඇත' },
  },
  ta: {
    reply: (id) => `Tolva: உங்கள் சம்பவம் #${id} க்கு சேவை மையம் பதிலளித்துள்ளது. படிக்க செயலியைத் திறக்கவும்.`,
    state: (id, state) => `Tolva: உங்கள் சம்பவம் #${id} இன் நிலை இப்போது ${state}.`,
    states: { [PENDING]: 'நிலுவையில்', [RESOLVED]: 'தீர்க்கப்பட்டது', [REJECTED]: 'நிராகரிக்கப்பட்டது' },
  },
};

/** The notice's text in the account's language, English when it has named none. */
export function noticeText(notice: Notice, ticketId: number, language: Language | null): string {
  const texts = TEXTS[language ?? 'en'];
  return notice.kind === 'reply' ? texts.reply(ticketId) : texts.state(ticketId, texts.states[notice.state]);
}

/** The owner of a ticket as the notice needs them, read in the transaction that changed it. */
export type Recipient = { userId: number; phone: string; status: string; language: Language | null };

/**
 * Texts the citizen when the desk answered or changed the state of a ticket.
 * Called once the change is committed and never awaited: the desk's answer
 * neither waits for the gateway nor fails with it; a failure goes to the log.
 */
export class Notices {
  constructor(private readonly ctx: Pick<Context, 'settings' | 'sms' | 'log'>) {}

  tell(recipient: Recipient, ticketId: number, notice: Notice): void {
    if (!this.ctx.settings.notifySms) return;
    // A closed account is not written to, nor a number never verified: it may be a stranger's.
    if (recipient.status !== '2' || !recipient.phone) return;
    const failed = (err: unknown) =>
      this.ctx.log.error(
        `SMS: the ${notice.kind} notice on ticket ${ticketId} for user ${recipient.userId} could not be sent: ${(err as Error)?.message ?? err}`,
      );
    try {
      this.ctx.sms.send(recipient.phone, noticeText(notice, ticketId, recipient.language), 'notice').catch(failed);
    } catch (err) {
      failed(err);
    }
  }
}
