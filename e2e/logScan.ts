// The privacy check over a whole end-to-end run: every form the pages posted
// is recorded (in the run's temporary folder, removed afterwards), and at the
// end the service's log and the browser consoles are searched for the
// passwords, phone numbers and one-time codes of those forms and of the SMS
// outbox, and for anything that looks like a request body.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_PHONE } from '../server/config';

export function privacyFiles(dir: string) {
  return { console: path.join(dir, 'browser-console.log'), sent: path.join(dir, 'sent-forms.jsonl') };
}

/** Text fields of a form body, url-encoded or multipart. */
export function formFields(contentType: string, body: Buffer): [string, string][] {
  if (contentType.startsWith('application/x-www-form-urlencoded')) return [...new URLSearchParams(body.toString('utf8'))];
  if (!contentType.startsWith('multipart/form-data')) return [];
  const text = body.toString('utf8');
  const fields: [string, string][] = [];
  // A text part has a name and no file name.
  for (const m of text.matchAll(/content-disposition: form-data; name="([^"]+)"\r\n\r\n([^\r]*)\r\n/gi)) fields.push([m[1], m[2]]);
  return fields;
}

/** Records every console line of the page and every form it posts to the service, for the scan at the end of the run. */
export function recordForPrivacyScan(page: Page): void {
  const dir = process.env.TOLVA_E2E_PRIVACY_DIR;
  if (!dir) return;
  const files = privacyFiles(dir);
  page.on('console', (msg) => fs.appendFileSync(files.console, `${msg.type()}: ${msg.text()}\n`));
  page.on('pageerror', (err) => fs.appendFileSync(files.console, `pageerror: ${err.message}\n`));
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !new URL(req.url()).pathname.startsWith('/api/')) return;
    const body = req.postDataBuffer();
    if (!body) return;
    const fields = formFields(req.headers()['content-type'] ?? '', body);
    const raw = fields.length && req.headers()['content-type']?.startsWith('application/x-www') ? body.toString('utf8') : '';
    fs.appendFileSync(files.sent, JSON.stringify({ fields, raw }) + '\n');
  });
}

type Secret = { what: string; pattern: RegExp };

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const word = (s: string) => new RegExp(`(^|[^0-9A-Za-z])${escape(s)}($|[^0-9A-Za-z])`);

function readLines(file: string): string[] {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

/** What must never be logged: the run's passwords, phone numbers, codes and form bodies. */
export function secretsOfRun(sentFile: string, outboxFile: string, extraPasswords: string[]): Secret[] {
  const passwords = new Set(extraPasswords);
  const phones = new Set([DEMO_PHONE]);
  const codes = new Set<string>();
  const bodies = new Set<string>();
  for (const line of readLines(sentFile)) {
    const { fields, raw } = JSON.parse(line) as { fields: [string, string][]; raw: string };
    for (const [name, value] of fields) {
      if (name === 'password') passwords.add(value);
      if (/^\d{9}$/.test(value.trim())) phones.add(value.trim());
    }
    if (raw.length >= 12) bodies.add(raw);
  }
  for (const line of readLines(outboxFile)) {
    const sms = JSON.parse(line) as { to: string; text: string };
    phones.add(sms.to);
    for (const m of sms.text.matchAll(/\b\d{4}\b/g)) codes.add(m[0]);
  }
  // A blank or very short password would match everywhere and prove nothing.
  const strong = [...passwords].filter((p) => p.trim().length >= 4);
  return [
    ...strong.map((p) => ({ what: 'a password', pattern: new RegExp(escape(p)) })),
    ...[...phones].map((p) => ({ what: 'a phone number', pattern: word(p) })),
    ...[...codes].map((c) => ({ what: 'a one-time code', pattern: word(c) })),
    ...[...bodies].map((b) => ({ what: 'a request body', pattern: new RegExp(escape(b)) })),
    { what: 'a request body', pattern: /(^|[&?\s])(password|phone|fname|msg)=[^&\s]/ },
    { what: 'a request body', pattern: /name="(password|phone|msg)"|"password"\s*:/ },
  ];
}

// The development service stands in for the phone network: its SMS sender
// prints each message, and its banner names the demo account. Those lines are
// the phone's screen, not a log of what users sent.
const STAND_INS = [/^SMS to \+94\d+ : /, /^\s*demo\s+phone \d+, password /];

/** Lines of the logs that carry a secret, named by file and line, with the secret itself left out. */
export function findLeaks(logs: { name: string; lines: string[] }[], secrets: Secret[]): string[] {
  const leaks: string[] = [];
  for (const log of logs) {
    log.lines.forEach((line, i) => {
      if (STAND_INS.some((re) => re.test(line))) return;
      for (const s of secrets) {
        if (s.pattern.test(line)) leaks.push(`${log.name}:${i + 1} holds ${s.what}`);
      }
    });
  }
  return leaks;
}

/** Scans the run's service log and browser consoles for the run's secrets. */
export function scanForLeaks(privacyDir: string, serviceLog: string, outboxFile: string, extraPasswords: string[]) {
  const files = privacyFiles(privacyDir);
  const secrets = secretsOfRun(files.sent, outboxFile, extraPasswords);
  const logs = [
    { name: path.basename(serviceLog), lines: readLines(serviceLog) },
    { name: 'browser console', lines: readLines(files.console) },
  ];
  return { leaks: findLeaks(logs, secrets), lines: logs.reduce((n, l) => n + l.lines.length, 0), secrets: secrets.length };
}
