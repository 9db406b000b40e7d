// Anything written to console.error (an update outside act(), a failed prop
// type, an error React caught while rendering) fails the test during which it
// was written, with the message and where it was written from.
import { format } from 'node:util';

type Written = { text: string; from: string };

const written: Written[] = [];

/** The stack of the console.error call, without the frames of this file. */
function callSite(): string {
  const lines = (new Error().stack ?? '').split('\n').slice(1);
  return lines.filter((l) => !l.includes(__filename)).join('\n');
}

export function guardConsoleError(): void {
  console.error = (...args: unknown[]) => {
    written.push({ text: format(...args), from: callSite() });
  };
  afterEach(() => failOnWritten(`the test "${expect.getState().currentTestName}"`));
  afterAll(() => failOnWritten('this file, after its last test'));
}

function failOnWritten(during: string): void {
  if (written.length === 0) return;
  const all = written.splice(0);
  const heading = `console.error was written ${all.length === 1 ? 'once' : `${all.length} times`} during ${during}:`;
  const error = new Error([heading, ...all.map((w) => w.text)].join('\n\n'));
  // Point the report at the first write rather than at this guard.
  error.stack = `${error.message}\n${all[0].from}`;
  throw error;
}
