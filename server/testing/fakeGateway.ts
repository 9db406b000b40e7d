import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = { method: string; headers: http.IncomingHttpHeaders; body: { to: string; text: string } };

/** A stand-in SMS gateway on loopback: answers each request with the next status of `script` ("hold" never answers). */
export class FakeGateway {
  readonly received: Received[] = [];
  script: (number | 'hold')[] = [];
  private readonly server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      this.received.push({ method: req.method!, headers: req.headers, body: JSON.parse(raw) });
      const next = this.script.shift() ?? 200;
      if (next === 'hold') return;
      res.writeHead(next, { 'content-type': 'application/json' }).end('{}');
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/send`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
