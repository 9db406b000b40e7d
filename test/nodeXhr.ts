// Node has no XMLHttpRequest. This one speaks real HTTP over node:http, with
// what the gateway relies on from the browser's and React Native's: upload
// progress as the body's bytes leave for the socket, answer progress as they
// arrive, the head's status, an array-buffer answer, error and abort.
import http from 'node:http';

type Handler = ((e: ProgressEvent) => void) | null;

const CHUNK = 64 * 1024;

function progress(loaded: number, total: number): ProgressEvent {
  return { loaded, total, lengthComputable: total > 0 } as ProgressEvent;
}

export class NodeXMLHttpRequest {
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  withCredentials = false;
  upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  private url = '';
  private method = 'GET';
  private headers: Record<string, string> = {};
  private responseHeaders: http.IncomingHttpHeaders = {};
  private request: http.ClientRequest | null = null;
  private done = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.setState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    const v = this.responseHeaders[name.toLowerCase()];
    return v === undefined ? null : String(v);
  }

  send(body?: string | FormData | null): void {
    void this.start(body ?? null);
  }

  abort(): void {
    if (this.done) return;
    this.finish(() => this.onabort?.());
    this.request?.destroy();
  }

  private setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }

  private finish(event: () => void): void {
    if (this.done) return;
    this.done = true;
    this.setState(4);
    event();
  }

  private async start(body: string | FormData | null): Promise<void> {
    const headers = { ...this.headers };
    let bytes = Buffer.alloc(0);
    if (typeof body === 'string') bytes = Buffer.from(body, 'utf8');
    else if (body) {
      // Node's own multipart encoder, as a browser's would be.
      const encoded = new Response(body);
      headers['Content-Type'] = encoded.headers.get('content-type') ?? '';
      bytes = Buffer.from(await encoded.arrayBuffer());
    }
    headers['Content-Length'] = String(bytes.length);
    const req = http.request(this.url, { method: this.method, headers, agent: false });
    this.request = req;
    req.on('error', () => this.finish(() => this.onerror?.()));
    req.on('response', (res) => {
      this.status = res.statusCode ?? 0;
      this.responseHeaders = res.headers;
      this.setState(2);
      const chunks: Buffer[] = [];
      let loaded = 0;
      const total = Number(res.headers['content-length'] ?? 0);
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        loaded += c.length;
        if (this.readyState !== 3) this.setState(3);
        this.onprogress?.(progress(loaded, total));
      });
      res.on('aborted', () => this.finish(() => this.onerror?.()));
      res.on('error', () => this.finish(() => this.onerror?.()));
      res.on('end', () => {
        if (!res.complete) return this.finish(() => this.onerror?.());
        const all = Buffer.concat(chunks);
        this.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
        this.finish(() => this.onload?.());
      });
    });
    // The body goes out in pieces; each piece's progress is told once the socket took it.
    let sent = 0;
    for (let at = 0; at < bytes.length && !this.done; at += CHUNK) {
      const piece = bytes.subarray(at, at + CHUNK);
      await new Promise<void>((resolve) => {
        req.write(piece, (err) => {
          if (!err) {
            sent += piece.length;
            this.upload.onprogress?.(progress(sent, bytes.length));
          }
          resolve();
        });
      });
    }
    if (!this.done) req.end();
  }
}
