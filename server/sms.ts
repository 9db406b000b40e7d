import fs from 'node:fs';

export type SmsMessage = { to: string; text: string; at: number };

/** Sends a text message to a 9-digit national number (country code +94 implied); throws SmsNotSent when it could not. */
export interface SmsSender {
  send(to: string, text: string, kind: SmsKind): Promise<void>;
}

/** What a message is for, as the metrics count it. */
export type SmsKind = 'code' | 'notice' | 'password_changed';

/** `tried` is false when the gateway was not called at all (the cap, or a wait it asked for), so nothing reached the number. */
export class SmsNotSent extends Error {
  constructor(
    message: string,
    readonly tried = true,
  ) {
    super(message);
  }
}

/**
 * How long a send may take at most: two calls of `timeoutMs` each, and a
 * margin for the database around them. A code or account still waiting for
 * its text after this long was left by an instance that stopped mid-send.
 */
export const longestSendMs = (timeoutMs: number) => 2 * timeoutMs + 60_000;

/** The number as the gateway wants it, in E.164. */
export const e164 = (national: string) => `+94${national}`;

/**
 * The development sender: prints each message to the console and keeps it in
 * `outbox`; with `outboxFile` set it also appends it there as one JSON line,
 * before send() returns, so a test process can read it.
 */
export class ConsoleSmsSender implements SmsSender {
  readonly outbox: SmsMessage[] = [];

  constructor(
    private readonly options: { outboxFile?: string | null; print?: (line: string) => void } = {},
  ) {}

  async send(to: string, text: string): Promise<void> {
    const message: SmsMessage = { to, text, at: Date.now() };
    this.outbox.push(message);
    (this.options.print ?? console.log)(`SMS to ${e164(to)} : ${text}`);
    if (this.options.outboxFile) fs.appendFileSync(this.options.outboxFile, JSON.stringify(message) + '\n');
  }

  /** The last message sent to the number, if any. */
  lastTo(to: string): SmsMessage | undefined {
    return this.outbox.filter((m) => m.to === to).at(-1);
  }
}

/**
 * The gateway's calls as every instance counts them: a call is made only
 * when `take` gives one, and a wait the gateway asks for holds for all.
 */
export interface GatewayBudget {
  /** Takes one call; or says why none may be made now. */
  take(): Promise<{ granted: true } | { granted: false; reason: string }>;
  /** The gateway asked for no call before `until`. */
  holdUntil(until: number): Promise<void>;
}

// However long a gateway asks to be left alone, it is asked again after an hour: a bad header must not silence codes for days.
const LONGEST_HOLD_MS = 60 * 60_000;

/** When a Retry-After header (seconds, or an HTTP date) allows the next call; null without a readable one. */
export function retryAfter(header: string | null, now: number): number | null {
  const value = header?.trim();
  if (!value) return null;
  // A date names its month; anything else that Date.parse would take ("-5", "2026") is no Retry-After.
  const at = /^\d+$/.test(value) ? now + Number(value) * 1000 : /[a-z]{3}/i.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(at)) return null;
  return Math.min(Math.max(at, now), now + LONGEST_HOLD_MS);
}

export type GatewayOptions = {
  url: string;
  token: string | null;
  timeoutMs: number;
  log?: (line: string) => void;
  /** Without one, calls are not capped and a Retry-After holds only within the send. */
  budget?: GatewayBudget;
  now?: () => number;
};

type Outcome = 'sent' | { problem: string; retry: boolean; holdUntil: number | null };

/**
 * Posts each message to an SMS gateway: `{"to": "+94771234567", "text": "…"}`
 * as JSON, with `Authorization: Bearer <token>` when a token is set. Any 2xx
 * answer counts as sent. A failed or timed-out call is tried once more; not a
 * 4xx answer other than 408, since the same request would fail again, nor a
 * 429 or any answer with Retry-After: the gateway asked for time, and gets it
 * from every later send too. Each call, the second one included, is taken
 * from the budget first.
 */
export class GatewaySmsSender implements SmsSender {
  constructor(private readonly options: GatewayOptions) {}

  async send(to: string, text: string): Promise<void> {
    const body = JSON.stringify({ to: e164(to), text });
    const log = this.options.log ?? (() => {});
    let problem = '';
    let tried = false;
    for (let attempt = 1; attempt <= 2; attempt++) {
      const call = (await this.options.budget?.take()) ?? { granted: true };
      if (!call.granted) {
        problem = call.reason;
        log(`SMS gateway: not called: ${problem}`);
        break;
      }
      tried = true;
      const outcome = await this.post(body);
      if (outcome === 'sent') return;
      problem = outcome.problem;
      log(`SMS gateway: attempt ${attempt} failed: ${problem}`);
      if (outcome.holdUntil !== null) await this.options.budget?.holdUntil(outcome.holdUntil);
      if (!outcome.retry) break;
    }
    throw new SmsNotSent(problem, tried);
  }

  private async post(body: string): Promise<Outcome> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.options.token) headers.authorization = `Bearer ${this.options.token}`;
    try {
      const res = await fetch(this.options.url, { method: 'POST', headers, body, signal: AbortSignal.timeout(this.options.timeoutMs) });
      // The answer's body is not needed; reading it frees the connection.
      await res.arrayBuffer().catch(() => undefined);
      if (res.ok) return 'sent';
      const holdUntil = retryAfter(res.headers.get('retry-after'), (this.options.now ?? Date.now)());
      const problem = `HTTP ${res.status}${holdUntil === null ? '' : `, no call before ${new Date(holdUntil).toISOString()}`}`;
      const retry = holdUntil === null && (res.status >= 500 || res.status === 408);
      return { problem, retry, holdUntil };
    } catch (err) {
      const name = (err as Error).name;
      return {
        problem: name === 'TimeoutError' ? `no answer within ${this.options.timeoutMs} ms` : (err as Error).message,
        retry: true,
        holdUntil: null,
      };
    }
  }
}
