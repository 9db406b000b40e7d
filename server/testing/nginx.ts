import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The site an operator installs, run as it is shipped with only its addresses and paths made local. */
export const SITE_FILE = path.join(__dirname, '..', '..', 'deploy', 'nginx', 'tolva.conf');

/** A program on PATH or in the sbin folders, which a plain user's PATH often lacks (Debian's nginx is /usr/sbin/nginx). */
export function findProgram(name: string): string | null {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/local/sbin', '/usr/sbin', '/sbin'];
  for (const dir of dirs.filter(Boolean)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export type Certificate = { cert: string; key: string; ca: Buffer };

/** A self-signed certificate for localhost, valid one day, that the test's client trusts as its only authority. */
export function makeCertificate(openssl: string, dir: string): Certificate {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    openssl,
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost', '-days', '1', '-addext', 'subjectAltName=DNS:localhost', '-keyout', key, '-out', cert],
    { stdio: 'pipe' },
  );
  return { cert, key, ca: fs.readFileSync(cert) };
}

export type SitePorts = { https: number; http: number; upstreams: [number, number] };

function replaceAll(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`${path.relative(process.cwd(), SITE_FILE)} no longer has "${from}"; the test cannot run it`);
  return text.split(from).join(to);
}

/**
 * The shipped site with its ports, upstreams and certificate made local.
 * Each text replaced must be in the file, so a change to the site that this
 * does not follow stops the test instead of testing something else.
 */
export function renderSite(site: string, ports: SitePorts, cert: Certificate): string {
  const swaps: [string, string][] = [
    ['listen 443 ssl;', `listen 127.0.0.1:${ports.https} ssl;`],
    ['listen [::]:443 ssl;', `listen [::1]:${ports.https} ssl;`],
    ['listen 80;', `listen 127.0.0.1:${ports.http};`],
    ['listen [::]:80;', `listen [::1]:${ports.http};`],
    ['server 127.0.0.1:8081;', `server 127.0.0.1:${ports.upstreams[0]};`],
    ['server 127.0.0.1:8082;', `server 127.0.0.1:${ports.upstreams[1]};`],
    ['/etc/letsencrypt/live/desk.example.lk/fullchain.pem', cert.cert],
    ['/etc/letsencrypt/live/desk.example.lk/privkey.pem', cert.key],
  ];
  return swaps.reduce((text, [from, to]) => replaceAll(text, from, to), site);
}

export type Nginx = { https: number; http: number; errorLog(): string; stop(): Promise<void> };

/**
 * nginx in the foreground as the current user, on a folder of its own, with
 * a main configuration that holds only what Debian's nginx.conf gives a site
 * (its "gzip on" among it) and includes the rendered site.
 */
export async function startNginx(binary: string, prefix: string, upstreams: [number, number], cert: Certificate): Promise<Nginx> {
  const ports: SitePorts = { https: await freePort(), http: await freePort(), upstreams };
  fs.mkdirSync(prefix, { recursive: true });
  fs.writeFileSync(path.join(prefix, 'tolva.conf'), renderSite(fs.readFileSync(SITE_FILE, 'utf8'), ports, cert));
  const at = (name: string) => path.join(prefix, name);
  // As root, workers would otherwise drop to "nobody", who cannot enter the private temporary folder.
  const user = process.getuid?.() === 0 ? `user ${os.userInfo().username};\n` : '';
  const main = `${user}# One worker: without a shared zone each worker keeps its own round robin.
worker_processes 1;
events { worker_connections 64; }
http {
    access_log ${at('access.log')};
    client_body_temp_path ${at('body')};
    proxy_temp_path ${at('proxy')};
    fastcgi_temp_path ${at('fastcgi')};
    uwsgi_temp_path ${at('uwsgi')};
    scgi_temp_path ${at('scgi')};
    gzip on;
    include ${at('tolva.conf')};
}
`;
  fs.writeFileSync(at('nginx.conf'), main);
  const args = ['-p', prefix, '-c', at('nginx.conf'), '-e', at('error.log'), '-g', `daemon off; pid ${at('nginx.pid')}; error_log ${at('error.log')} info;`];
  // A configuration nginx refuses is told here with its reason, not as a port that never opens.
  execFileSync(binary, [...args, '-t'], { stdio: 'pipe' });
  const child = spawn(binary, args, { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const errorLog = () => (fs.existsSync(at('error.log')) ? fs.readFileSync(at('error.log'), 'utf8') : '');
  let gone = false;
  void exited.then(() => (gone = true));
  for (let i = 0; !(await accepts(ports.https)) || !(await accepts(ports.http)); i++) {
    if (gone || i === 250) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not start:\n${errorLog()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    https: ports.https,
    http: ports.http,
    errorLog,
    async stop() {
      if (!gone) child.kill('SIGTERM');
      await exited;
    },
  };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

export type Call = { method?: string; headers?: Record<string, string>; body?: Buffer | string; ca?: Buffer };

/**
 * A request to localhost on `port`, over https when a `ca` is given (the only
 * authority trusted), on a connection of its own, its body still to be
 * written: without a content-length it goes in chunks.
 */
export function open(port: number, pathAndQuery: string, { method = 'GET', headers = {}, ca }: Omit<Call, 'body'> = {}) {
  const options: https.RequestOptions = { host: '127.0.0.1', port, path: pathAndQuery, method, agent: false, headers: { host: `localhost:${port}`, ...headers } };
  let request!: http.ClientRequest;
  const answer = new Promise<Answer>((resolve, reject) => {
    const answered = (res: http.IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    };
    request = ca ? https.request({ ...options, ca, servername: 'localhost' }, answered) : http.request(options, answered);
    request.on('error', reject);
  });
  return { request, answer };
}

/** One whole request, as `open` makes it. */
export function call(port: number, pathAndQuery: string, { body, headers = {}, ...rest }: Call = {}): Promise<Answer> {
  const length: Record<string, string> = body !== undefined ? { 'content-length': String(Buffer.byteLength(body)) } : {};
  const { request, answer } = open(port, pathAndQuery, { ...rest, headers: { ...headers, ...length } });
  request.end(body);
  return answer;
}

/** A form as the app sends it (urlencoded, or multipart with files), as bytes and their content type. */
export async function encodedForm(form: URLSearchParams | FormData): Promise<{ body: Buffer; type: string }> {
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! };
}
