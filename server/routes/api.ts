import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts';
import { urlsFor, type Context } from '../context';
import { formFields, idField } from '../forms';
import { preferredLanguage } from '../language';
import { readUpload, uploadLimits } from '../multipart';
import { pageDataJson, ticketTypes } from '../pages';
import { requestKey } from '../requestKeys';
import type { Tickets } from '../tickets';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The endpoints the client calls, all POST, under /api. */
export function apiRoutes(ctx: Context, accounts: Accounts, tickets: Tickets) {
  return async function register(app: FastifyInstance): Promise<void> {
    // The app sends only forms. A JSON body would pass by the form parser's limits and rules, so it gets 415.
    app.removeContentTypeParser('application/json');
    // A trusted proxy's X-Forwarded-Proto counts only when it names one of the two schemes.
    const scheme = (request: FastifyRequest) => (request.protocol === 'https' ? 'https' : 'http');
    const origin = (request: FastifyRequest) => ctx.settings.publicUrl ?? `${scheme(request)}://${request.host}`;
    const urls = (request: FastifyRequest) => urlsFor(origin(request));
    const fields = (request: FastifyRequest) => formFields(request.body);
    const limits = uploadLimits(ctx.settings);
    // The app names its interface language on every call; the account keeps it for the texts it is sent.
    const language = (request: FastifyRequest) => preferredLanguage(request.headers['accept-language']);

    app.post('/login', (req) => accounts.login(fields(req), urls(req), language(req)));
    app.post('/register', (req) => accounts.register(fields(req), urls(req), language(req)));
    app.post('/verify', async (req) => accounts.verify(idField(fields(req), 'id')));
    app.post('/getuser', async (req) => accounts.getUser(idField(fields(req), 'id'), urls(req), language(req)));
    app.post('/delete-account', (req) => {
      const f = fields(req);
      return accounts.deleteAccount(idField(f, 'id'), f);
    });
    app.post('/forget-user', (req) => accounts.forgetUser(fields(req)));
    app.post('/reset-password', (req) => {
      const f = fields(req);
      return accounts.resetPassword(idField(f, 'id'), f);
    });
    // Answers kept or built as JSON text go out as they are, without a second serialisation.
    app.post('/get-ticket', async (req, reply) =>
      reply.type(JSON_TYPE).send(await tickets.listJson(idField(fields(req), 'id'), language(req))),
    );
    app.post('/get-reply', async (req) => tickets.replies(idField(fields(req), 'id'), urls(req)));
    app.post('/pagedata', async (_req, reply) => reply.type(JSON_TYPE).send(await pageDataJson(ctx)));
    app.post('/get-types', async () => ticketTypes(ctx.db));

    app.post('/add-ticket', async (req) => {
      // Checked before the body is read: a bad key is refused without taking in its files.
      const key = requestKey(req.headers['idempotency-key']);
      const upload = await readUpload(req, ctx.files, limits, ['file[]', 'file']);
      try {
        return await tickets.addTicket(upload.fields, upload.files.map((f) => f.file), { key, language: language(req) });
      } finally {
        ctx.files.discard(upload.files.map((f) => f.file));
      }
    });
    app.post('/add-reply', async (req) => {
      const key = requestKey(req.headers['idempotency-key']);
      const upload = await readUpload(req, ctx.files, limits, ['file[]', 'file']);
      try {
        return await tickets.addReply(upload.fields, upload.files.map((f) => f.file), { key, language: language(req) });
      } finally {
        ctx.files.discard(upload.files.map((f) => f.file));
      }
    });
    app.post('/update-user', async (req) => {
      const upload = await readUpload(req, ctx.files, { ...limits, maxFiles: 1 }, ['profile']);
      try {
        return await accounts.updateProfile(idField(upload.fields, 'id'), upload.fields, upload.files[0]?.file, language(req));
      } finally {
        ctx.files.discard(upload.files.map((f) => f.file));
      }
    });
  };
}
