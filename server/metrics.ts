import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';
import type { Context } from './context';
import type { SmsKind, SmsSender } from './sms';

declare module 'fastify' {
  interface FastifyInstance {
    /** This instance's metrics; null when TOLVA_METRICS_PORT is unset. */
    metrics: Metrics | null;
  }
}

/** Why the desk refused a sign-in, as a label: the reasons of DeskStaff.signIn. */
const SIGN_IN_REASONS: Record<string, string> = { refused: 'wrong_password', throttled: 'locked_out', 'too long': 'name_too_long' };

/** What matched no route: the raw path (file names, ids, a scanner's guesses) must never become a label. */
export const UNMATCHED = 'unmatched';

/** Up to minutes: an upload over a slow uplink may take that long. */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60, 300];

const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? UNMATCHED;

/**
 * The counters of one service instance, in a registry of its own (never
 * prom-client's global one), so that a process may hold several instances.
 */
export class Metrics {
  readonly registry = new Registry();
  /** The port the metrics are served on once open; TOLVA_METRICS_PORT=0 takes any free one. */
  port: number | null = null;
  private readonly requests = new Counter({
    name: 'tolva_http_requests_total',
    help: 'HTTP requests answered, by route pattern, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly durations = new Histogram({
    name: 'tolva_http_request_duration_seconds',
    help: 'Time from the start of a request to the end of its answer, by route pattern and method.',
    labelNames: ['route', 'method'] as const,
    buckets: DURATION_BUCKETS,
    registers: [this.registry],
  });
  private readonly uploads = new Counter({
    name: 'tolva_uploads_total',
    help: 'Multipart uploads, by endpoint and outcome (taken, too_large, refused; busy and client_busy: turned away by the caps on uploads in flight).',
    labelNames: ['endpoint', 'outcome'] as const,
    registers: [this.registry],
  });
  private readonly uploadBytes = new Counter({
    name: 'tolva_upload_bytes_total',
    help: 'Bytes of the files in the uploads that were taken.',
    registers: [this.registry],
  });
  private readonly sms = new Counter({
    name: 'tolva_sms_total',
    help: 'Text messages, by kind (code, notice, password_changed) and outcome (sent, failed).',
    labelNames: ['kind', 'outcome'] as const,
    registers: [this.registry],
  });
  private readonly signInsRefused = new Counter({
    name: 'tolva_desk_sign_ins_refused_total',
    help: 'Desk sign-ins refused, by reason (wrong_password, locked_out, name_too_long).',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: 'tolva_' });
  }

  answered(request: FastifyRequest, reply: FastifyReply): void {
    const route = routeOf(request);
    this.requests.inc({ route, method: request.method, status: String(reply.statusCode) });
    this.durations.observe({ route, method: request.method }, reply.elapsedTime / 1000);
  }

  uploadTaken(request: FastifyRequest, files: { file: { size: number } }[]): void {
    this.uploads.inc({ endpoint: routeOf(request), outcome: 'taken' });
    this.uploadBytes.inc(files.reduce((sum, f) => sum + f.file.size, 0));
  }

  /** `refusal` is what the upload was refused with: a 413 was over a limit, anything else malformed or not allowed. */
  uploadRefused(request: FastifyRequest, refusal: { statusCode?: number }): void {
    this.uploads.inc({ endpoint: routeOf(request), outcome: refusal.statusCode === 413 ? 'too_large' : 'refused' });
  }

  /** An upload turned away before its body was read: over the caps in flight, or too long by its Content-Length. */
  uploadStopped(request: FastifyRequest, outcome: 'busy' | 'client_busy' | 'too_large'): void {
    this.uploads.inc({ endpoint: routeOf(request), outcome });
  }

  signInRefused(reason: string): void {
    this.signInsRefused.inc({ reason: SIGN_IN_REASONS[reason] ?? reason });
  }

  /** The sender, counting each message by its kind once it was sent or given up on. */
  counting(sender: SmsSender): SmsSender {
    return {
      send: async (to: string, text: string, kind: SmsKind) => {
        try {
          await sender.send(to, text, kind);
        } catch (err) {
          this.sms.inc({ kind, outcome: 'failed' });
          throw err;
        }
        this.sms.inc({ kind, outcome: 'sent' });
      },
    };
  }
}

/** Answers GET /metrics with the registry in Prometheus' text format, and 404 to anything else. */
function metricsServer(registry: Registry): http.Server {
  return http.createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' }).end(text),
      (err: unknown) => response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(`${String(err)}\n`),
    );
  });
}

/**
 * With TOLVA_METRICS_PORT set: counts the service's requests, uploads, texts
 * and refused desk sign-ins, and serves them on that port of HOST, apart from
 * the public one so that the proxy in front never exposes them. The port opens
 * when the service gets ready (before it listens, so that a port in use stops
 * the start) and closes with it. Call before the routes are registered: they
 * reach the counters through `app.metrics`, and ctx.sms is replaced by a
 * counting sender.
 */
export function installMetrics(app: FastifyInstance, ctx: Context): void {
  const { host, port, metricsPort } = ctx.settings;
  if (metricsPort === null) {
    app.decorate('metrics', null);
    return;
  }
  if (metricsPort !== 0 && metricsPort === port) throw new Error(`TOLVA_METRICS_PORT must differ from PORT (both are ${port})`);
  const metrics = new Metrics();
  app.decorate('metrics', metrics);
  ctx.sms = metrics.counting(ctx.sms);
  app.addHook('onResponse', async (request, reply) => metrics.answered(request, reply));

  const server = metricsServer(metrics.registry);
  app.addHook('onReady', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', (err: NodeJS.ErrnoException) =>
        // Not EADDRINUSE itself: that would be reported as the main port being in use.
        reject(new Error(`TOLVA_METRICS_PORT: ${host}:${metricsPort} could not be opened (${err.code ?? err.message})`)),
      );
      server.listen({ host, port: metricsPort }, resolve);
    });
    const bound = server.address() as AddressInfo;
    metrics.port = bound.port;
  });
  app.addHook('onClose', async () => {
    if (!server.listening) return;
    const closed = new Promise((resolve) => server.close(resolve));
    // A scraper keeps its connection open between scrapes.
    server.closeAllConnections();
    await closed;
  });
}
