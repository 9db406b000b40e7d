import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { closeHarnesses } from './harness';

export type Received = { method: string; headers: http.IncomingHttpHeaders; body: { to: string; text: string } };

/** An answer of the fake gateway: a status, a status with a Retry-After header, or "hold" (no answer until `release`). */
export type Step = number | { status: number; retryAfter: string } | 'hold';

/** A stand-in SMS gateway on loopback: answers each request with the next step of `script` (200 when it is empty). */
export class FakeGateway {
  /** Every call, in order; its length is the number of calls made. */
  readonly received: Received[] = [];
  script: Step[] = [];
  private readonly held: http.ServerResponse[] = [];
  private readonly waiting: (() => void)[] = [];
  private readonly server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      this.received.push({ method: req.method!, headers: req.headers, body: JSON.parse(raw) });
      this.waiting.splice(0).forEach((wake) => wake());
      const next = this.script.shift() ?? 200;
      if (next === 'hold') {
        this.held.push(res);
        return;
      }
      const [status, headers] = typeof next === 'number' ? [next, {}] : [next.status, { 'retry-after': next.retryAfter }];
      res.writeHead(status, { 'content-type': 'application/json', ...headers }).end('{}');
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/send`;
  }

  /** Resolves once the gateway has had `calls` calls in all. */
  async calledTimes(calls: number): Promise<void> {
    while (this.received.length < calls) await new Promise<void>((wake) => this.waiting.push(wake));
  }

  /** Answers every held call with `status`. */
  release(status = 200): void {
    for (const res of this.held.splice(0)) res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/**
 * A fresh fake gateway for each test of the calling block, stopped after the
 * test's services are closed. Read `gateway` and `url` inside the tests.
 */
export function fakeGatewayPerTest(): { gateway: FakeGateway; url: string } {
  const current = { gateway: new FakeGateway(), url: '' };
  beforeEach(async () => {
    current.gateway = new FakeGateway();
    current.url = await current.gateway.start();
  });
  afterEach(async () => {
    await closeHarnesses();
    await current.gateway.stop();
  });
  return current;
}
