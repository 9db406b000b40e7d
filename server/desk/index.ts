import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestCookies } from '../cookies';
import type { Context } from '../context';
import { BadRequest, formFields, isId, withoutControls, type Fields } from '../forms';
import { readUpload, uploadLimits } from '../multipart';
import { connectionGone, loggedPath } from '../requestLog';
import type { Html } from './html';
import { RESOLVED } from '../tickets';
import { DESK_CSS, listPage, listUrl, messagePage, passwordPage, signInPage, ticketPage } from './pages';
import { deskSettingsFromEnv, DeskStaff, MAX_DESK_NAME, newToken, sameToken, type DeskSession, type DeskSettings } from './staff';
import { DeskTickets, isState, pageCount, stateName, type Filter } from './tickets';

const SESSION_COOKIE = 'tolva_desk';
const SIGN_IN_COOKIE = 'tolva_desk_signin';
const SIGN_IN_BODY_BYTES = 8 * 1024;

const SIGN_IN_REFUSALS: Record<'refused' | 'throttled' | 'too long', [message: string, status: number]> = {
  refused: ['Wrong account name or password.', 401],
  throttled: ['Too many failed attempts. Wait 15 minutes and try again.', 429],
  'too long': [`An account name has at most ${MAX_DESK_NAME} characters.`, 400],
};

// Pages of the desk never load anything from elsewhere, run no script and may not be framed.
const CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; font-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

function send(reply: FastifyReply, page: Html, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-store')
    .send(page.text);
}

/** A name or subject quoted for a log line: one line, bounded, never markup or control characters. */
const quoted = (text: string) => JSON.stringify(text.slice(0, 60));

/**
 * The service desk's console under /desk: sign-in, the ticket list, one
 * ticket's conversation with the answer and state forms. Plain pages, no script.
 */
export function deskConsole(ctx: Context, options: Partial<DeskSettings> = {}, announce: (line: string) => void = console.log) {
  return async function register(app: FastifyInstance): Promise<void> {
    // The desk's pages post only forms; a JSON body would pass by the form parser's limits and rules.
    app.removeContentTypeParser('application/json');
    const staff = new DeskStaff(ctx, { ...deskSettingsFromEnv(), ...options });
    await staff.ensureAccount(announce);
    const tickets = new DeskTickets(ctx);
    const sessions = new WeakMap<FastifyRequest, DeskSession>();
    const limits = uploadLimits(ctx.settings);
    const tz = ctx.settings.timeZone;

    const secure = (request: FastifyRequest) => request.protocol === 'https' || !!ctx.settings.publicUrl?.startsWith('https:');
    const cookie = (request: FastifyRequest, name: string, value: string, path: string, maxAgeS: number) =>
      [`${name}=${value}`, `Path=${path}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeS}`, ...(secure(request) ? ['Secure'] : [])].join('; ');
    const sessionOf = (request: FastifyRequest) => sessions.get(request)!;
    const deskLog = (session: DeskSession, what: string) => ctx.log.info(`desk: ${quoted(session.name)} ${what}`);

    app.addHook('onRequest', async (request, reply) => {
      const token = requestCookies(request)[SESSION_COOKIE];
      const session = token ? await staff.session(token) : null;
      if (session) sessions.set(request, session);
      const path = request.url.split('?')[0];
      if (session?.mustChange && !['/desk/password', '/desk/sign-out', '/desk/desk.css'].includes(path)) {
        // The one-time password an account was made with opens nothing but the page that replaces it.
        if (request.method === 'GET' || request.method === 'HEAD') return reply.code(303).header('location', '/desk/password').send();
        return send(reply, messagePage('Change your password', 'Choose your own password first; nothing was changed.', session), 403);
      }
      if (session || path === '/desk/sign-in' || path === '/desk/desk.css') return;
      if (request.method === 'GET' || request.method === 'HEAD') return reply.code(303).header('location', '/desk/sign-in').send();
      return send(reply, messagePage('Signed out', 'Sign in again; nothing was changed.', null), 401);
    });

    /** Refuses a form that does not carry this session's token: it was not sent from a desk page. */
    const checkCsrf = (request: FastifyRequest, fields: Fields) => {
      if (!sameToken(fields.csrf, sessionOf(request).csrf)) throw new CsrfRefused();
    };

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const session = sessions.get(request) ?? null;
      if (error instanceof CsrfRefused) {
        return send(reply, messagePage('Not sent', 'The form was out of date or came from another site. Open the page again and retry.', session), 403);
      }
      if (connectionGone(request)) {
        ctx.log.info(`${request.method} ${loggedPath(request.url)} ended: the connection closed before the request was read`);
        return send(reply, messagePage('Not sent', 'The connection closed.', session), 400);
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) return send(reply, messagePage('Not sent', error.message, session), status === 415 ? 415 : 400);
      ctx.log.error(`${request.method} ${loggedPath(request.url)} failed: ${error.stack ?? error.message}`);
      return send(reply, messagePage('Something went wrong', 'The service could not do this; nothing was changed.', session), 500);
    });
    const noSuchPage = (request: FastifyRequest, reply: FastifyReply) =>
      send(reply, messagePage('Not found', 'There is no such page.', sessions.get(request) ?? null), 404);
    app.setNotFoundHandler(noSuchPage);
    // Without it, the web app's catch-all for page paths would answer the desk's unknown paths with the citizen app.
    app.get('/*', noSuchPage);

    app.get('/desk.css', async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(DESK_CSS),
    );

    app.get('/sign-in', async (request, reply) => {
      if (sessions.has(request)) return reply.code(303).header('location', '/desk').send();
      const csrf = requestCookies(request)[SIGN_IN_COOKIE] || newToken();
      reply.header('set-cookie', cookie(request, SIGN_IN_COOKIE, csrf, '/desk/sign-in', 3600));
      return send(reply, signInPage({ csrf, name: '', error: null }));
    });

    // The sign-in form holds a token, a name and a password: a larger body is not one.
    app.post('/sign-in', { bodyLimit: SIGN_IN_BODY_BYTES }, async (request, reply) => {
      const fields = formFields(request.body);
      const name = (fields.name ?? '').trim();
      const csrf = requestCookies(request)[SIGN_IN_COOKIE];
      // Without a matching pair a page elsewhere could sign this browser in to an account of its choosing.
      if (!csrf || !sameToken(fields.csrf, csrf)) {
        const fresh = newToken();
        reply.header('set-cookie', cookie(request, SIGN_IN_COOKIE, fresh, '/desk/sign-in', 3600));
        return send(reply, signInPage({ csrf: fresh, name: name.slice(0, MAX_DESK_NAME), error: 'The form was out of date. Please sign in again.' }), 403);
      }
      const result = await staff.signIn(name, fields.password ?? '', request.ip);
      if (!result.ok) {
        // Never the typed name: a password typed into the wrong field would be in the log.
        ctx.log.info(`desk: sign-in refused${result.reason === 'throttled' ? ' (too many attempts)' : ''}`);
        app.metrics?.signInRefused(result.reason);
        const [error, status] = SIGN_IN_REFUSALS[result.reason];
        return send(reply, signInPage({ csrf, name: name.slice(0, MAX_DESK_NAME), error }), status);
      }
      deskLog(result.session, 'signed in');
      reply.header('set-cookie', [
        cookie(request, SESSION_COOKIE, result.token, '/desk', Math.floor(staff.settings.sessionMs / 1000)),
        cookie(request, SIGN_IN_COOKIE, '', '/desk/sign-in', 0),
      ]);
      return reply.code(303).header('location', result.session.mustChange ? '/desk/password' : '/desk').send();
    });

    app.get('/password', async (request, reply) => send(reply, passwordPage({ session: sessionOf(request), error: null })));

    app.post('/password', async (request, reply) => {
      const fields = formFields(request.body);
      checkCsrf(request, fields);
      const session = sessionOf(request);
      if ((fields.next ?? '') !== (fields.again ?? '')) {
        return send(reply, passwordPage({ session, error: 'The two new passwords differ.' }), 400);
      }
      const problem = await staff.changePassword(session, fields.current ?? '', fields.next ?? '');
      if (problem) return send(reply, passwordPage({ session, error: problem }), 400);
      deskLog(session, 'changed the password');
      return reply.code(303).header('location', '/desk?notice=password').send();
    });

    app.post('/sign-out', async (request, reply) => {
      checkCsrf(request, formFields(request.body));
      const session = sessionOf(request);
      await staff.signOut(session);
      deskLog(session, 'signed out');
      reply.header('set-cookie', cookie(request, SESSION_COOKIE, '', '/desk', 0));
      return reply.code(303).header('location', '/desk/sign-in').send();
    });

    app.get<{ Querystring: Record<string, string | string[] | undefined> }>('/', async (request, reply) => {
      const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';
      const state = one(request.query.state);
      const page = one(request.query.page);
      const filter: Filter = {
        state: isState(state) ? state : null,
        query: withoutControls(one(request.query.q)).trim().slice(0, 200),
        page: /^\d{1,5}$/.test(page) && Number(page) > 0 ? Number(page) : 1,
      };
      const { tickets: listed, more, counts } = await tickets.list(filter);
      // A page past the end (an old link, tickets since taken away) is the last page, under its own address.
      const last = pageCount(filter, counts);
      if (filter.page > last) return reply.code(303).header('location', listUrl(filter, last)).send();
      const notice = one(request.query.notice) === 'password' ? 'Your new password is saved.' : null;
      return send(reply, listPage({ session: sessionOf(request), filter, tickets: listed, more, counts, timeZone: tz, notice }));
    });

    const ticketId = async (raw: string) => {
      if (!isId(raw)) return null;
      const id = Number(raw);
      return (await tickets.exists(id)) ? id : null;
    };
    const notFound = (request: FastifyRequest, reply: FastifyReply) =>
      send(reply, messagePage('Not found', 'There is no such ticket.', sessionOf(request)), 404);
    const NOTICES: Record<string, string> = {
      replied: 'Your answer was sent.',
      resolved: 'Your answer was sent and the ticket is resolved.',
      state: 'The state was saved.',
    };

    app.get<{ Params: { id: string }; Querystring: { notice?: string } }>('/tickets/:id', async (request, reply) => {
      const id = await ticketId(request.params.id);
      const ticket = id === null ? null : await tickets.detail(id);
      if (!ticket) return notFound(request, reply);
      const notice = NOTICES[String(request.query.notice)] ?? null;
      return send(reply, ticketPage({ session: sessionOf(request), ticket, timeZone: tz, notice, error: null, draft: '' }));
    });

    app.post<{ Params: { id: string } }>('/tickets/:id/reply', async (request, reply) => {
      const id = await ticketId(request.params.id);
      if (id === null) return notFound(request, reply);
      const upload = await readUpload(request, ctx.files, limits, ['file', 'file[]']);
      const incoming = upload.files.map((f) => f.file);
      try {
        checkCsrf(request, upload.fields);
        // Browsers send a text area's line breaks as CR LF; the app's texts use LF.
        const msg = (upload.fields.msg ?? '').replace(/\r\n?/g, '\n');
        if (!msg.trim()) {
          const ticket = (await tickets.detail(id))!;
          const error = 'Write a message before sending the answer.';
          return send(reply, ticketPage({ session: sessionOf(request), ticket, timeZone: tz, notice: null, error, draft: msg }), 400);
        }
        const files = incoming;
        // "Answer and resolve" sets the state in the same step.
        const resolve = upload.fields.resolve === '1';
        const session = sessionOf(request);
        await tickets.reply(id, msg, files, session.accountId, resolve ? RESOLVED : null);
        deskLog(session, `answered ticket ${id} with ${files.length} file${files.length === 1 ? '' : 's'}${resolve ? ' and resolved it' : ''}`);
        return reply.code(303).header('location', `/desk/tickets/${id}?notice=${resolve ? 'resolved' : 'replied'}`).send();
      } finally {
        ctx.files.discard(incoming);
      }
    });

    app.post<{ Params: { id: string } }>('/tickets/:id/state', async (request, reply) => {
      const id = await ticketId(request.params.id);
      if (id === null) return notFound(request, reply);
      const fields = formFields(request.body);
      checkCsrf(request, fields);
      const state = fields.state ?? '';
      if (!isState(state)) throw new BadRequest('Choose pending, resolved or rejected.');
      await tickets.setState(id, state, sessionOf(request).accountId);
      deskLog(sessionOf(request), `set ticket ${id} to ${stateName(state).toLowerCase()}`);
      return reply.code(303).header('location', `/desk/tickets/${id}?notice=state`).send();
    });
  };
}

class CsrfRefused extends Error {
  readonly statusCode = 403;
}
