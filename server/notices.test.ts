/*
 * Drives the desk over HTTP and checks which text message goes out to a ticket's owner. A test
 * registers a citizen with a report, signs in at the desk, acts on the ticket, and then compares
 * what was sent with what the action calls for. The first group reads an outbox kept by the
 * harness; the second sends to a fake gateway that can fail, and also looks at the log and the
 * ticket's row. Registration sends a message too, so the count has to be taken after it, or the
 * notice looked up behind it.
 */
import { DESK_PASSWORD, DeskBrowser } from './testing/deskBrowser';
import { fakeGatewayPerTest } from './testing/fakeGateway';
import { closeHarnesses, newUser, startHarness, ticketFields, type Harness } from './testing/harness';

// Hooks at file level run before those inside a describe, so the password is in the environment
// before any harness starts.
beforeEach(() => {
  process.env.TOLVA_DESK_PASSWORD = DESK_PASSWORD;
});
afterEach(closeHarnesses);

async function signedIn(h: Harness): Promise<DeskBrowser> {
  const desk = new DeskBrowser(h);
  // Success is a redirect, 303. Throwing here makes a failed setup show as such and not as a
  // puzzling mismatch later in the test.
  if ((await desk.signIn()).status !== 303) throw new Error('desk sign-in failed');
  return desk;
}

/** A citizen with one report; `language` is named once, on a call before the report. */
async function reporter(h: Harness, { language = null as string | null, verified = true } = {}) {
  const user = await newUser(h, { verified });
  // The language travels in the header of an ordinary call, and the upload below passes none. A
  // notice in that language therefore shows that it was remembered with the account.
  if (language) await h.post('/getuser', { id: user.id }, { 'Accept-Language': language });
  const res = await h.upload('/add-ticket', ticketFields(user.id));
  return { ...user, ticket: Number(res.json.data.id) };
}

/**
 * The digits are the states as the desk posts them: '1' pending, '2' resolved, '3' rejected.
 */
type Action = 'answer' | 'answer and resolve' | '1' | '2' | '3';

/** Does at the desk what `action` names to the ticket; answers with the desk's HTTP status. */
async function act(desk: DeskBrowser, ticket: number, action: Action): Promise<number> {
  // The token is read afresh from the ticket's page on each call, so one browser can act several
  // times in a row.
  const csrf = await desk.csrf(`/desk/tickets/${ticket}`);
  if (action === 'answer' || action === 'answer and resolve') {
    const form = new FormData();
    form.append('csrf', csrf);
    form.append('msg', 'A crew is on its way.');
    // The field is left out altogether for a plain answer, which must leave the state alone.
    if (action === 'answer and resolve') form.append('resolve', '1');
    return (await desk.postMultipart(`/desk/tickets/${ticket}/reply`, form)).status;
  }
  return (await desk.post(`/desk/tickets/${ticket}/state`, { csrf, state: action })).status;
}

/** The texts sent from the moment this is called, as [number, text]. */
function textsFrom(h: Harness): () => [string, string][] {
  // The length is fixed now, but the slice is taken when the returned function runs. With one
  // registration code already in the outbox, `start` is 1 and a notice sent later is the first
  // entry returned.
  const start = h.sms.outbox.length;
  return () => h.sms.outbox.slice(start).map((m) => [m.to, m.text]);
}

describe('the text the citizen gets when the desk acts on a ticket', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });

  // Three languages times four actions, the answer and three states, make the twelve rows. `#ID`
  // stands in for the ticket's number, which is known only once the report is made.
  it.each<[string, Action, string]>([
    ['en', 'answer', 'Tolva: the service desk replied to your incident #ID. Open the app to read it.'],
    ['si', 'answer', 'Tolva: ඔබගේ සිද්ධිය #ID සඳහා සේවා කවුළුව පිළිතුරු දී ඇත. කියවීමට යෙදුම විවෘත කරන්න.'],
    ['ta', 'answer', 'Tolva: உங்கள் சம்பவம் #ID க்கு சேவை மையம் பதிலளித்துள்ளது. படிக்க செயலியைத் திறக்கவும்.'],
    ['en', '1', 'Tolva: the state of your incident #ID is now Pending.'],
    ['en', '2', 'Tolva: the state of your incident #ID is now Resolved.'],
    ['en', '3', 'Tolva: the state of your incident #ID is now Rejected.'],
    ['si', '1', 'Tolva: ඔබගේ සිද්ධිය #ID හි තත්ත්වය දැන් පොරොත්තුවෙන්.'],
    ['si', '2', 'Tolva: ඔබගේ සිද්ධිය #ID හි තත්ත්වය දැන් නිරාකරණය කර ඇත.'],
    ['si', '3', 'Tolva: ඔබගේ සිද්ධිය #ID හි තත්ත්වය දැන් ප්‍රතික්ෂේප කර ඇත.'],
    ['ta', '1', 'Tolva: உங்கள் சம்பவம் #ID இன் நிலை இப்போது நிலுவையில்.'],
    ['ta', '2', 'Tolva: உங்கள் சம்பவம் #ID இன் நிலை இப்போது தீர்க்கப்பட்டது.'],
    ['ta', '3', 'Tolva: உங்கள் சம்பவம் #ID இன் நிலை இப்போது நிராகரிக்கப்பட்டது.'],
  ])('in %s, for "%s": one text to the registered number', async (language, action, text) => {
    const citizen = await reporter(h, { language });
    // A ticket starts pending; to be set pending it must first be something else.
    if (action === '1') await h.write("UPDATE tickets SET status = '3' WHERE id = ?", citizen.ticket);
    const desk = await signedIn(h);
    const sent = textsFrom(h);
    // The outbox is read right after this answer with no waiting, so the notice must have been
    // handed over by then.
    expect(await act(desk, citizen.ticket, action)).toBe(303);
    // The account's own number, not the contact number the report gave.
    expect(sent()).toEqual([[citizen.phone, text.replace('ID', String(citizen.ticket))]]);
  });

  it('is in English before the app names a language, and then in the last language it named', async () => {
    const citizen = await reporter(h);
    const desk = await signedIn(h);
    const sent = textsFrom(h);
    await act(desk, citizen.ticket, 'answer');
    await h.post('/get-ticket', { id: citizen.id }, { 'Accept-Language': 'si' });
    // `ta-LK` carries no weight and so counts as 1, ahead of `si` at 0.5; its region is dropped
    // and Tamil is chosen. The Sinhala named one call earlier leaves no trace in the texts.
    await h.post('/get-ticket', { id: citizen.id }, { 'Accept-Language': 'ta-LK, si;q=0.5' });
    await act(desk, citizen.ticket, 'answer');
    expect(sent().map(([, text]) => text)).toEqual([
      `Tolva: the service desk replied to your incident #${citizen.ticket}. Open the app to read it.`,
      `Tolva: உங்கள் சம்பவம் #${citizen.ticket} க்கு சேவை மையம் பதிலளித்துள்ளது. படிக்க செயலியைத் திறக்கவும்.`,
    ]);
  });

  it('is one text, the answer’s, for an answer that also resolves the ticket', async () => {
    const citizen = await reporter(h);
    const desk = await signedIn(h);
    const sent = textsFrom(h);
    expect(await act(desk, citizen.ticket, 'answer and resolve')).toBe(303);
    // The list must hold exactly one entry, so a state text sent beside the answer's would fail
    // here.
    expect(sent()).toEqual([[citizen.phone, expect.stringContaining('the service desk replied')]]);
  });

  it('is not sent when the state set is the one the ticket has', async () => {
    const citizen = await reporter(h);
    const desk = await signedIn(h);
    const sent = textsFrom(h);
    // The ticket starts at '1'. Of the five steps, 1→1, 2→2 and the last 1→1 change nothing; 1→2
    // and 2→1 do, which gives the two texts below. A step without effect is still answered with
    // 303.
    for (const state of ['1', '2', '2', '1', '1'] as const) expect(await act(desk, citizen.ticket, state)).toBe(303);
    expect(sent().map(([, text]) => text.replace(/.* is now /, ''))).toEqual(['Resolved.', 'Pending.']);
  });

  // The rows hold functions that take the harness, because the table is built before `beforeEach`
  // has assigned `h`.
  it.each([
    ['a closed account', async (x: Harness) => {
      const citizen = await reporter(x);
      // Status '0' fails the check in `tell`, which texts accounts of status '2'.
      await x.write("UPDATE users SET status = '0' WHERE id = ?", Number(citizen.id));
      return citizen.ticket;
    }],
    ['an account whose number was never verified', async (x: Harness) => (await reporter(x, { verified: false })).ticket],
  ])('is not sent to %s, and the desk’s change is made', async (_case, ticketOf) => {
    const ticket = await ticketOf(h);
    const desk = await signedIn(h);
    const sent = textsFrom(h);
    expect(await act(desk, ticket, 'answer and resolve')).toBe(303);
    expect(sent()).toEqual([]);
    // The row proves that the action took effect, so the silence above can't come from a desk
    // request that did nothing.
    expect(await h.query('SELECT status, desk_replies FROM tickets WHERE id = ?', ticket)).toEqual([{ status: '2', desk_replies: 1 }]);
  });

  it('is not sent with TOLVA_NOTIFY_SMS off', async () => {
    const quiet = await startHarness({ notifySms: false });
    const citizen = await reporter(quiet);
    const desk = await signedIn(quiet);
    const sent = textsFrom(quiet);
    // One action for each kind of notice: 'answer' would send a reply text and '3' a state text.
    for (const action of ['answer', '3'] as const) expect(await act(desk, citizen.ticket, action)).toBe(303);
    expect(sent()).toEqual([]);
  });
});

/** Waits for something the service does after its answer; fails after a few seconds. */
async function eventually(check: () => boolean, what: string): Promise<void> {
  // 250 rounds of 20 ms come to about five seconds. The check runs before the first pause, so a
  // condition already met costs no wait.
  for (let i = 0; i < 250; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never happened: ${what}`);
}

describe('a gateway that fails', () => {
  const g = fakeGatewayPerTest();

  it.each<[string, Action, (number | 'hold')[]]>([
    ['answers 500', 'answer', [500, 500]],
    ['answers 500', '3', [500, 500]],
    ['never answers', 'answer', ['hold', 'hold']],
    ['never answers', '3', ['hold', 'hold']],
  ])('when it %s, neither holds up nor fails the desk’s "%s"', async (_case, action, script) => {
    // Far longer than a test may run: had the desk waited for the gateway, its answer would never come in time.
    const h = await startHarness({ smsUrl: g.url, smsTimeoutMs: 120_000 });
    const citizen = await reporter(h);
    const desk = await signedIn(h);
    // Set after registration and sign-in, so the failure meets the notice and not the
    // registration's code. The gateway gets a copy because `script[0]` is read again below and the
    // table's own array must stay whole.
    g.gateway.script = [...script];
    expect(await act(desk, citizen.ticket, action)).toBe(303);
    // The registration's code was the first message.
    await eventually(() => g.gateway.received.length >= 2, 'the notice reached the gateway');
    const notice = g.gateway.received[1].body;
    // The gateway is given the number with +94 in front, while the account holds it without.
    expect(notice).toEqual({ to: `+94${citizen.phone}`, text: expect.stringContaining(`#${citizen.ticket}`) });
    const [{ status }] = await h.query<{ status: string }>('SELECT status FROM tickets WHERE id = ?', citizen.ticket);
    // An answer alone leaves the ticket at its starting state, '1'.
    expect(status).toBe(action === '3' ? '3' : '1');
    expect(await h.query('SELECT desk_replies FROM tickets WHERE id = ?', citizen.ticket)).toEqual([{ desk_replies: action === 'answer' ? 1 : 0 }]);
    // A held call has nothing to report yet: its timeout is 120 seconds, far beyond the end of the
    // test. Just the rows with a 500 can wait for a log line.
    if (script[0] === 500) {
      await eventually(() => h.logLines.some((l) => l.includes('notice on ticket')), 'the failure was logged');
      expect(h.logLines).toContain(
        `SMS: the ${action === 'answer' ? 'reply' : 'state'} notice on ticket ${citizen.ticket} for user ${citizen.id} could not be sent: HTTP 500`,
      );
    }
    // The log names the account by its id; the phone number must not get into it, whichever way
    // the gateway fails.
    expect(h.logLines.join('\n')).not.toContain(citizen.phone);
  });

  it('counts toward the per-minute cap of gateway calls, and is skipped and logged when the cap is reached', async () => {
    const h = await startHarness({ smsUrl: g.url, smsPerMinute: 3 });
    const citizen = await reporter(h);
    const desk = await signedIn(h);
    expect(await act(desk, citizen.ticket, 'answer')).toBe(303);
    // Waiting for the gateway between actions makes sure this call has used its place under the
    // cap before the next one starts.
    await eventually(() => g.gateway.received.length === 2, 'the notice reached the gateway');
    // The registration's code and the notice leave one call this minute: a second notice takes it, a third finds none.
    expect(await act(desk, citizen.ticket, '2')).toBe(303);
    await eventually(() => g.gateway.received.length === 3, 'the second notice reached the gateway');
    expect(await act(desk, citizen.ticket, '3')).toBe(303);
    await eventually(() => h.logLines.some((l) => l.includes('state notice') && l.includes('a minute is reached')), 'the skipped notice was logged');
    expect(h.logLines).toContain(
      `SMS: the state notice on ticket ${citizen.ticket} for user ${citizen.id} could not be sent: the cap of 3 gateway calls a minute is reached`,
    );
    expect(g.gateway.received).toHaveLength(3);
    // The skipped notice takes nothing from the desk's change: the ticket is rejected all the
    // same.
    expect(await h.query('SELECT status FROM tickets WHERE id = ?', citizen.ticket)).toEqual([{ status: '3' }]);
    // Nor may a code go out this minute: the notices used it up.
    expect((await h.post('/forget-user', { phone: citizen.phone })).json.status).toBe('0');
  });
});
