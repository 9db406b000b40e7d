import fs from 'node:fs';

export type SmsMessage = { to: string; text: string; at: number };

/** Sends a text message to a 9-digit national number (country code +94 implied); throws SmsNotSent when it could not. */
export interface SmsSender {
  send(to: string, text: string, kind: SmsKind): Promise<void>;
}

/** What a message is for, as the metrics count it. */
export type SmsKind = 'code' | 'notice' | 'password_changed';

export class SmsNotSent extends Error {}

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

export type GatewayOptions = { url: string; token: string | null; timeoutMs: number; log?: (line: string) => void };

/**
 * Posts each message to an SMS gateway: `{"to": "+94771234567", "text": "…"}`
 * as JSON, with `Authorization: Bearer <token>` when a token is set. Any 2xx
 * answer counts as sent. A failed or timed-out call is tried once more; a 4xx
 * answer other than 408 and 429 is not, since the same request would fail again.
 */
export class GatewaySmsSender implements SmsSender {
  constructor(private readonly options: GatewayOptions) {}

  async send(to: string, text: string): Promise<void> {
    const body = JSON.stringify({ to: e164(to), text });
    let problem = '';
    for (let attempt = 1; attempt <= 2; attempt++) {
      const outcome = await this.post(body);
      if (outcome === 'sent') return;
      problem = outcome.problem;
      this.options.log?.(`SMS gateway: attempt ${attempt} failed: ${problem}`);
      if (!outcome.retry) break;
    }
    throw new SmsNotSent(problem);
  }

  private async post(body: string): Promise<'sent' | { problem: string; retry: boolean }> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.options.token) headers.authorization = `Bearer ${this.options.token}`;
    try {
      const res = await fetch(this.options.url, { method: 'POST', headers, body, signal: AbortSignal.timeout(this.options.timeoutMs) });
      // The answer's body is not needed; reading it frees the connection.
      await res.arrayBuffer().catch(() => undefined);
      if (res.ok) return 'sent';
      return { problem: `HTTP ${res.status}`, retry: res.status >= 500 || res.status === 408 || res.status === 429 };
    } catch (err) {
      const name = (err as Error).name;
      return { problem: name === 'TimeoutError' ? `no answer within ${this.options.timeoutMs} ms` : (err as Error).message, retry: true };
    }
  }
}
