import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Context } from './context';

/** How long the database may take to answer before the service counts as not ready. */
export const READY_WITHIN_MS = 1000;

/**
 * Whether the database answers a trivial query in time. The query runs
 * through the service's own pool (or its one SQLite connection), so a pool
 * that cannot get a connection counts the same as a database that is down.
 */
export async function databaseAnswers(db: Context['db'], withinMs = READY_WITHIN_MS): Promise<{ ok: true } | { ok: false; reason: string }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${withinMs}ms`)), withinMs);
  });
  try {
    await Promise.race([sql`SELECT 1`.execute(db), late]);
    return { ok: true };
  } catch (err) {
    return { ok: false, reason: err instanceof Error ? err.message : String(err) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process is up and serving (it touches nothing else, so a
 * database outage never gets the process restarted). `/readyz`: the database
 * answers, so this instance may be sent traffic.
 */
export function healthRoutes(ctx: Context) {
  return async function register(app: FastifyInstance): Promise<void> {
    // A failing probe is asked every few seconds: its reason is logged when readiness changes, not on every ask.
    let wasReady = true;
    app.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    app.get('/healthz', async () => ({ status: 'ok' }));
    app.get('/readyz', async (_request, reply) => {
      const answer = await databaseAnswers(ctx.db);
      if (answer.ok !== wasReady) {
        wasReady = answer.ok;
        if (answer.ok) ctx.log.info('readiness: the database answers again');
        else ctx.log.error(`readiness: the database does not answer (${answer.reason})`);
      }
      if (answer.ok) return { status: 'ok', database: 'ok' };
      return reply.code(503).send({ status: 'unavailable', database: 'no answer' });
    });
  };
}
