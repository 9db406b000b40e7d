import fs from 'node:fs';

export type SmsMessage = { to: string; text: string; at: number };

/** Sends a text message to a 9-digit national number (country code +94 implied). */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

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
    (this.options.print ?? console.log)(`SMS to +94${to} : ${text}`);
    if (this.options.outboxFile) fs.appendFileSync(this.options.outboxFile, JSON.stringify(message) + '\n');
  }

  /** The last message sent to the number, if any. */
  lastTo(to: string): SmsMessage | undefined {
    return this.outbox.filter((m) => m.to === to).at(-1);
  }
}
