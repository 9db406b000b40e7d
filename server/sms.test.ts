import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConsoleSmsSender } from './sms';

describe('the development SMS sender', () => {
  it('prints each message, keeps it, and appends it to the outbox file that end-to-end tests read', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-sms-'));
    const outboxFile = path.join(dir, 'outbox.jsonl');
    const printed: string[] = [];
    const sms = new ConsoleSmsSender({ outboxFile, print: (line) => printed.push(line) });
    try {
      await sms.send('771234567', 'Your code is 0042.');
      await sms.send('712345678', 'Another.');
      expect(printed).toEqual(['SMS to +94771234567 : Your code is 0042.', 'SMS to +94712345678 : Another.']);
      expect(sms.lastTo('771234567')?.text).toBe('Your code is 0042.');
      const lines = fs.readFileSync(outboxFile, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
      expect(lines).toEqual([
        { to: '771234567', text: 'Your code is 0042.', at: expect.any(Number) },
        { to: '712345678', text: 'Another.', at: expect.any(Number) },
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
