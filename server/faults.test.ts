/*
 * Arms faults through the control route, then sends ordinary requests to the endpoints under /api
 * and checks what a client would see. `arm` and `post` take the same endpoint text, such as
 * "/login", and `outcome` turns answers and broken exchanges alike into plain objects that can be
 * compared. A request uses up an armed fault on arrival, so several tests send one more to show
 * that the service answers again. Uploads also look at the tickets table, because some faults
 * answer in place of the service and others only rewrite its answer.
 */
import type { FaultKind } from './faults';
import { closeHarnesses, newUser, startHarness, ticketFields, type Harness } from './testing/harness';

afterEach(closeHarnesses);

/**
 * JSON.stringify drops an undefined `count`, and the route then takes it as 1: a call without a
 * count faults exactly one request.
 */
async function arm(h: Harness, endpoint: string, kind: FaultKind | string, count?: number): Promise<Response> {
  return fetch(`${h.baseUrl}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ endpoint, kind, count }),
  });
}

const post = (h: Harness, endpoint: string, fields: Record<string, string> = {}, signal?: AbortSignal) =>
  fetch(`${h.baseUrl}/api${endpoint}`, { method: 'POST', body: new URLSearchParams(fields), signal });

/** What the client gets back: the status, the body as text, or how the exchange broke. */
async function outcome(res: Promise<Response>): Promise<{ status?: number; type?: string; body?: string; retryAfter?: string; broke?: string }> {
  let r: Response;
  try {
    // A rejection here means that no response head arrived, so there is no status to report, only
    // the error's name.
    r = await res;
  } catch (e) {
    return { broke: (e as Error).name };
  }
  // The head is in by now, so a failure while reading the body still keeps the status. The `cut`
  // fault ends here: it announces 91 bytes, sends 27 and drops the connection, which makes
  // `r.text()` reject.
  try {
    const retryAfter = r.headers.get('retry-after') ?? undefined;
    return { status: r.status, type: r.headers.get('content-type') ?? '', body: await r.text(), ...(retryAfter === undefined ? {} : { retryAfter }) };
  } catch {
    return { status: r.status, broke: 'body' };
  }
}

describe('fault switch', () => {
  // Checks both sides: the control route answers 404, and the endpoint named in the call still
  // gives its normal "1".
  it('does not exist when the test hooks are off', async () => {
    const h = await startHarness();
    expect((await arm(h, '/get-types', 'status0')).status).toBe(404);
    expect((await post(h, '/get-types').then((r) => r.json())).status).toBe('1');
  });

  describe('with the test hooks on', () => {
    let h: Harness;
    beforeEach(async () => {
      h = await startHarness({ testHooks: true });
    });

    type Case = [FaultKind, (o: Awaited<ReturnType<typeof outcome>>) => void];
    // Each row pairs a kind with a check on what `outcome` returned. /get-types is a read-only
    // endpoint, so `status1number` keeps the real answer and its `data`, while the other kinds
    // here replace the answer. `expect.arrayContaining([])` matches an array of any content, empty
    // included.
    it.each<Case>([
      ['cut', (o) => expect(o).toEqual({ status: 200, broke: 'body' })],
      ['html500', (o) => expect(o).toMatchObject({ status: 500, type: expect.stringMatching(/^text\/html/), body: expect.stringMatching(/^<!doctype html>/) })],
      ['notJson', (o) => expect(o).toMatchObject({ status: 200, type: expect.stringMatching(/^text\/html/), body: expect.stringMatching(/^<!doctype html>/) })],
      ['status0', (o) => expect(JSON.parse(o.body!)).toMatchObject({ status: '0' })],
      ['status1number', (o) => expect(JSON.parse(o.body!)).toMatchObject({ status: 1, data: expect.arrayContaining([]) })],
      ['busy', (o) => expect(o).toMatchObject({ status: 503, retryAfter: '5', body: expect.stringContaining('"status":"0"') })],
    ])('%s answers the next request in place of the service, then the service answers again', async (kind, check) => {
      expect((await arm(h, '/get-types', kind)).status).toBe(200);
      check(await outcome(post(h, '/get-types')));
      // The fault was armed without a count, so the request above took the only use and this one
      // reaches the service.
      expect(await post(h, '/get-types').then((r) => r.json())).toMatchObject({ status: '1', data: expect.arrayContaining([]) });
    });

    it('hang leaves the request unanswered until the client gives up', async () => {
      await arm(h, '/pagedata', 'hang');
      // The 500 ms signal ends the call before any head arrives, hence an object with `broke` and
      // no status.
      expect(await outcome(post(h, '/pagedata', {}, AbortSignal.timeout(500)))).toEqual({ broke: 'TimeoutError' });
      expect((await post(h, '/pagedata').then((r) => r.json())).status).toBe('1');
    });

    it('slow answers normally after three seconds', async () => {
      await arm(h, '/get-types', 'slow');
      const started = Date.now();
      expect((await post(h, '/get-types').then((r) => r.json())).status).toBe('1');
      // The 100 ms below the full three seconds leave room for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    });

    it('faults only the endpoint it names, as many times as asked', async () => {
      await arm(h, '/get-types', 'status0', 2);
      const statuses = async (endpoint: string) => (await post(h, endpoint).then((r) => r.json())).status;
      expect(await statuses('/pagedata')).toBe('1');
      // The count goes 2, 1, 0 and the entry is deleted at 0, so the third call gets the real "1".
      // The array's elements are awaited one after another, which keeps the order certain; the
      // /pagedata call before them used up nothing.
      expect([await statuses('/get-types'), await statuses('/get-types'), await statuses('/get-types')]).toEqual(['0', '0', '1']);
    });

    it('clears every fault at once', async () => {
      await arm(h, '/get-types', 'status0', 5);
      // With five uses armed, a 200 from /pagedata below can only come from the clear, not from a
      // fault that ran out.
      await arm(h, '/pagedata', 'html500', 5);
      await fetch(`${h.baseUrl}/__test/fault/clear`, { method: 'POST' });
      expect((await post(h, '/get-types')).status).toBe(200);
      expect((await post(h, '/pagedata')).status).toBe(200);
    });

    // The 200,000-byte file is twice STALL_AFTER_BYTES, so `stall` stops reading while the upload
    // is still under way. No content-type header is set: fetch writes it itself, with the
    // multipart boundary.
    const sendTicket = (user: { id: string }, signal?: AbortSignal) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(ticketFields(user.id))) form.append(k, v);
      form.append('file[]', new Blob([new Uint8Array(200_000)]), 'photo.jpg');
      return fetch(`${h.baseUrl}/api/add-ticket`, { method: 'POST', body: form, signal });
    };
    const ticketsOf = (user: { id: string }) => h.query('SELECT count(*) AS n FROM tickets WHERE user_id = ?', Number(user.id));

    it.each<[FaultKind]>([['status0'], ['html500'], ['cut'], ['stall']])(
      'an upload answered by %s stores nothing, so it can be sent again',
      async (kind) => {
        const user = await newUser(h);
        await arm(h, '/add-ticket', kind);
        // `outcome` absorbs a broken exchange, so the test goes on to the database check however
        // the upload ended. For `stall` it is the three-second signal that ends it.
        await outcome(sendTicket(user, AbortSignal.timeout(3000)));
        expect(await ticketsOf(user)).toEqual([{ n: 0 }]);
        expect((await h.upload('/add-ticket', ticketFields(user.id))).json.status).toBe('1');
      },
    );

    type Odd = [FaultKind, (o: Awaited<ReturnType<typeof outcome>>) => void];
    // At an upload endpoint these three kinds let the request through and change the answer only
    // as it is sent, so the row exists although the client sees no proper "1". That is the
    // difference from the kinds above, which leave a count of 0.
    it.each<Odd>([
      ['notJson', (o) => expect(o).toMatchObject({ status: 200, type: expect.stringMatching(/^text\/html/), body: expect.stringMatching(/^<!doctype html>/) })],
      ['status1number', (o) => expect(JSON.parse(o.body!)).toMatchObject({ status: 1 })],
      ['noStatus', (o) => expect(JSON.parse(o.body!)).not.toHaveProperty('status')],
    ])('an upload answered by %s was stored: the service took it and answered in its own way', async (kind, check) => {
      const user = await newUser(h);
      await arm(h, '/add-ticket', kind);
      check(await outcome(sendTicket(user)));
      expect(await ticketsOf(user)).toEqual([{ n: 1 }]);
    });

    it('a write answered with the number 1 did nothing: the same registration goes through afterwards', async () => {
      // /register is in neither the read-only nor the upload set, so here `status1number` answers
      // before the service runs. The exact `{ status: 1 }` below shows it: a rewritten answer
      // would carry whatever else the service had put in it.
      await arm(h, '/register', 'status1number');
      const fields = { fname: 'Ama', lname: 'Silva', email: '', phone: '771239876', password: 'secret1' };
      expect(await post(h, '/register', fields).then((r) => r.json())).toEqual({ status: 1 });
      expect((await post(h, '/register', fields).then((r) => r.json())).status).toBe('1');
    });

    // Each row breaks one condition of the control route: the kind is not in the list, the
    // endpoint lacks its leading slash, the count is below zero. A count of 0 would be accepted,
    // and disarms the endpoint.
    it.each([
      ['an unknown kind', { endpoint: '/login', kind: 'explode' }],
      ['a path that is not an endpoint', { endpoint: 'login', kind: 'hang' }],
      ['a negative count', { endpoint: '/login', kind: 'hang', count: -1 }],
    ])('refuses %s', async (_what, body) => {
      const res = await fetch(`${h.baseUrl}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      expect(res.status).toBe(400);
    });
  });
});
