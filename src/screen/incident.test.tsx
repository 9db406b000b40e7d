/*
 * Drives the conversation of one ticket through the rendered app and checks what the user sees,
 * which requests go out and which toasts appear. Each test first sets the fake service's answers,
 * then opens the ticket, and only then presses, types or pulls; an answer set midway applies to
 * the next fetch. Because the screen replaces its form with a loading view, tests wait for a text
 * or the Submit button before they use queries that do not wait. Several groups pin strict
 * comparisons, where the text '2' and the number 2 mean different things.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { makeReply, makeTicket } from '../../test/factories';
import { openedLinks } from '../../test/fakes/links';
import { fakeAttachment, fakePickers } from '../../test/fakes/pickers';
import { fakeService, sentRequests, type Reply } from '../../test/fakes/service';
import { navRef, renderApp } from '../../test/renderApp';
import { lookupAppLocalizations } from '../localization/app_localizations';
import { setCurrentUser } from '../service/currentUser';
import type { JsonObject, JsonValue } from '../service/json';
import { Kgreen, Kmaincolor, Kred, Kyellow } from '../style/color';

/**
 * Sets the conversation that the next fetch will get. Tests call it again midway, so that a new
 * text on the screen proves a new fetch took place.
 */
function serveReplies(replies: JsonValue[]) {
  fakeService.on('/get-reply', { body: { status: '1', data: replies } });
}

/**
 * The list screen lies under the incident, so that navRef.goBack() has somewhere to return to. The
 * ticket travels as a route parameter, just as the screen reads it.
 */
function open(ticket: JsonObject = makeTicket(), locale?: string) {
  return renderApp([{ name: 'MYIncidentScreen' }, { name: 'IncidentScreen', params: { ticket } }], { locale });
}

/**
 * The button is drawn only when the provider is not loading and the draft is ready. Awaiting it
 * therefore also means that the form is there for the getBy queries that follow.
 */
const submitButton = () => screen.findByRole('button', { name: 'Submit' });

/**
 * Taken from the query's own result, so that the type follows the testing library without a
 * further import.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The style of the nearest box around a text that sets the given property. */
function boxOf(el: ReactTestInstance, property: 'borderColor' | 'backgroundColor'): Record<string, unknown> {
  // Starts at the text itself and climbs through its parents, so an inner box wins over an outer
  // one that sets the same property.
  for (let node: ReactTestInstance | null = el; node; node = node.parent) {
    // Styles here are often arrays, such as a shared card style plus a side; flattening merges
    // them so that one lookup finds the property. A node without a style counts as an empty one.
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (style[property]) return style;
  }
  // Failing here names the missing property, where an undefined result would only show up as a
  // puzzling mismatch in the caller.
  throw new Error(`no box with a ${property} around this text`);
}
/**
 * The texts inside a reply card set no border colour, so the first box found with one is the card
 * itself.
 */
const cardOf = (el: ReactTestInstance) => boxOf(el, 'borderColor');

// The defaults for all groups: a signed-in user, whose id 7 comes back as the uid of a sent reply,
// an empty conversation and a service that takes replies. A test that needs something else
// overrides it before the step that makes the call.
beforeEach(() => {
  setCurrentUser({ id: 7, fname: 'Amal', lname: 'Perera' });
  serveReplies([]);
  fakeService.on('/add-reply', { body: { status: '1' } });
});

describe('the incident', () => {
  type StatusCase = [status: JsonValue, locale: string, text: string, colour: string];
  // The last row holds the number 2, not the text '2': the state is compared as a text, so it
  // falls through to Reject and red. Any other status, like '5', ends there too, in the same
  // English word in every language.
  it.each<StatusCase>([
    ['1', 'en', 'Incident Status : Pending!', Kyellow],
    ['2', 'si', ' සිදුවීම් තත්ත්වය:  නිරාකරණය කර ඇත!', Kgreen],
    ['5', 'ta', ' சம்பவத்தின் நிலை : Reject', Kred],
    [2, 'en', 'Incident Status : Reject', Kred],
  ])('status %p in %s reads %p on its colour at 40 %', async (status, locale, text, colour) => {
    open(makeTicket({ status }), locale);
    // The default normalizer trims a text and collapses its spaces. The identity function turns
    // that off, because some of the expected lines begin with a space or hold two in a row.
    const line = await screen.findByText(text, { normalizer: (s) => s });
    // The suffix 66 is hexadecimal for 102, and 102 / 255 is 0.4, the 40 % of the title.
    expect(boxOf(line, 'backgroundColor').backgroundColor).toBe(`${colour}66`);
  });

  // Only the number and the category follow the language here; the words "Incident related to"
  // stay English under 'si' as well.
  it('shows subject, number and the category of the language', async () => {
    open(makeTicket(), 'si');
    expect(await screen.findByText('Flooded road')).toBeTruthy();
    expect(screen.getByText('අංක 42')).toBeTruthy();
    expect(screen.getByText('Incident related to: ආපදා')).toBeTruthy();
  });

  // The receipt: the number to quote, the district, and whether the phone number went with the report.
  type Receipt = [what: string, fields: JsonObject, locale: string, lines: string[]];
  it.each<Receipt>([
    ['a report with the number', { location: 'Colombo District', anon: '0', phone: '771234567' }, 'en', ['No. 42', 'District: Colombo District', 'Phone Number: 771234567']],
    ['a report without it', { location: 'Colombo District', anon: '1', phone: null }, 'en', ['No. 42', 'District: Colombo District', 'Your phone number was not sent with this report']],
    ['in Sinhala, without the number', { location: 'Galle District', anon: '1', phone: null }, 'si', ['අංක 42', 'දිස්ත්\u200Dරික්කය: Galle District', 'ඔබේ දුරකථන අංකය මෙම වාර්තාව සමඟ යවා නැත']],
    ['in Tamil, without the number', { location: 'Jaffna District', anon: '1', phone: null }, 'ta', ['இல. 42', 'மாவட்டம்: Jaffna District', 'உங்கள் தொலைபேசி இலக்கம் இந்த முறைப்பாட்டுடன் அனுப்பப்படவில்லை']],
    ['a record without district or number', {}, 'en', ['No. 42']],
  ])('shows the receipt of %s', async (_what, fields, locale, lines) => {
    // The fields are laid over the factory's ticket, whose number is 42. The row with no fields
    // thus shows what a record gives that carries neither a district nor a phone number.
    open(makeTicket(fields), locale);
    for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
    // The single-line row must leave out the other lines altogether, and not show a label with
    // nothing after it.
    if (lines.length === 1) expect(screen.queryByText(/^(District|Phone Number|Your phone number)/)).toBeNull();
  });

  it('reads a missing subject and category as null', async () => {
    // The members are deleted rather than set to null, so this covers a record that lacks them;
    // the word null is then what the reader sees.
    const ticket = makeTicket();
    delete ticket.subject;
    delete ticket.category;
    open(ticket);
    expect(await screen.findByText('null')).toBeTruthy();
    expect(screen.getByText('Incident related to: null')).toBeTruthy();
  });

  // An undefined previous case stands for a record without that member. A null box means that no
  // earlier number is shown and the follow-up button takes its place.
  type PreviousCase = [what: string, previous: JsonValue | undefined, box: string | null];
  it.each<PreviousCase>([
    ['17', 17, 'Previous incident id - 17'],
    ['null', null, null],
    ['missing', undefined, null],
    ['the text "null"', 'null', null],
  ])('previous case %s', async (_what, previous, box) => {
    const ticket = makeTicket();
    // The member is removed, since a record read from JSON cannot hold undefined.
    if (previous === undefined) delete ticket.previous_case_id;
    else ticket.previous_case_id = previous;
    open(ticket);
    // The queries below do not wait, and a check for an absent button would also pass on the
    // loading view.
    await submitButton();
    const followUp = screen.queryByRole('button', { name: 'Create new Incident related this incident' });
    if (box) {
      expect(screen.getByText(box)).toBeTruthy();
      expect(followUp).toBeNull();
    } else {
      // The two exclude each other: a ticket that already follows another offers no further
      // follow-up, and one that offers it names no earlier number.
      expect(followUp).toBeTruthy();
      expect(screen.queryByText(/Previous incident id/)).toBeNull();
    }
  });

  it('opens a follow-up report of this incident above itself', async () => {
    fakeService.on('/get-types', { body: { status: '1', data: [] } });
    const app = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Create new Incident related this incident' }));
    // The expected text ends in a space, which the default normalizer would trim from the text on
    // the screen but not from this string.
    expect(await screen.findByText('Previous Case ID - 42 ', { normalizer: (s) => s })).toBeTruthy();
    // The form is pushed on top, so the incident stays in the stack beneath it and going back
    // returns there.
    expect(app.stack()).toEqual(['MYIncidentScreen', 'IncidentScreen', 'NewIncidentScreen']);
  });
});

describe('the conversation', () => {
  it("puts the desk's replies left in the brand frame and the user's own right in green", async () => {
    // Both entries differ only in the kind of value: the text '2' marks the desk, while the number
    // 2 counts as the user's own.
    serveReplies([makeReply({ type: '2', msg: 'We are on it' }), makeReply({ type: 2, msg: 'Thanks' })]);
    open();
    const desk = cardOf(await screen.findByText('We are on it'));
    const own = cardOf(screen.getByText('Thanks'));
    // The free margin is on the far side: 40 points on the right hold the desk's card to the left,
    // and the reverse for the user's.
    expect(desk).toMatchObject({ borderColor: Kmaincolor, marginRight: 40 });
    expect(own).toMatchObject({ borderColor: Kgreen, marginLeft: 40 });
    // Finding the same frame from the author's name shows that name and message sit in one card.
    expect(cardOf(screen.getByText('Admin'))).toEqual(desk);
    expect(screen.getByText('You ', { normalizer: (s) => s })).toBeTruthy();
  });

  it('dates each reply with the hour as sent', async () => {
    // The first date must keep its hour, 12:05, with no shift for a time zone. The second cannot
    // be read as a date; its message must still appear, with no "Invalid" or "NaN" beside it.
    serveReplies([makeReply({ created_at: '2023-05-02 12:05:00' }), makeReply({ created_at: 'soon', msg: 'Later' })]);
    open();
    expect(await screen.findByText('2023-05-02 12:05:00.000')).toBeTruthy();
    expect(screen.getByText('Later')).toBeTruthy();
    expect(screen.queryByText(/Invalid|NaN/)).toBeNull();
  });

  type ShapeCase = [what: string, entry: JsonValue, chips: number];
  // Attachments are read only from a list of exactly two items. The three-item row does hold a
  // file, yet gives 0 chips, while its message still shows because the first item is the record.
  it.each<ShapeCase>([
    ['two attachments', makeReply({ msg: 'Photos' }, ['https://files.test/a.jpg', 'https://files.test/b.pdf']), 2],
    ['an empty file list', makeReply({ msg: 'Photos' }), 0],
    ['no "file" member', [{ type: '2', msg: 'Photos' }, {}], 0],
    ['a one-item list', [{ type: '2', msg: 'Photos' }], 0],
    ['a three-item list', [{ type: '2', msg: 'Photos' }, { file: [{ url: 'https://files.test/a.jpg' }] }, {}], 0],
    ['a bare record', { type: '2', msg: 'Photos' }, 0],
  ])('an entry with %s shows its message and %p chips', async (_what, entry, chips) => {
    serveReplies([entry]);
    open();
    expect(await screen.findByText('Photos')).toBeTruthy();
    expect(screen.queryAllByRole('link', { name: /^Attachment/ })).toHaveLength(chips);
  });

  type ChipCase = [url: string, opened: string | null];
  // Rows with an address open it, the others open nothing. A space becomes %20 but an existing %20
  // is left alone, not turned into %2520. In the Sinhala name the invisible joiner is encoded too,
  // as %E2%80%8D.
  it.each<ChipCase>([
    ['https://files.test/a.pdf', 'https://files.test/a.pdf'],
    ['http://files.test/a.pdf', 'http://files.test/a.pdf'],
    ['https://files.test/site photo 1.jpg', 'https://files.test/site%20photo%201.jpg'],
    ['https://files.test/already%20encoded ok.jpg', 'https://files.test/already%20encoded%20ok.jpg'],
    ['https://files.test/ශ්‍රී.jpg', 'https://files.test/%E0%B7%81%E0%B7%8A%E2%80%8D%E0%B6%BB%E0%B7%93.jpg'],
    ['javascript:alert(1)', null],
    ['java script:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
  ])('a chip for %s opens outside: %s', async (url, opened) => {
    serveReplies([makeReply({ type: '2', msg: 'See file' }, [url])]);
    open();
    fireEvent.press(await screen.findByRole('link', { name: 'Attachment 1' }));
    // The whole list is compared, so a second opening or another mode would fail as well as a
    // wrong address.
    expect(openedLinks).toEqual(opened ? [{ mode: 'external', url: opened }] : []);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  // Pushing adds a second incident screen above the first, which stays mounted with its state. The
  // tests below depend on both being alive at once.
  const openAbove = (ticket: JsonObject) => act(() => navRef.dispatch(StackActions.push('IncidentScreen', { ticket })));

  it("shows no other ticket's replies while this one's cannot be fetched", async () => {
    serveReplies([makeReply({ msg: 'About ticket 43' })]);
    open(makeTicket({ id: 43 }));
    expect(await screen.findByText('About ticket 43')).toBeTruthy();
    // Back on the list, the provider has last answered for ticket 43. The next screen must not
    // take that list over although its own fetch fails.
    act(() => navRef.goBack());
    fakeService.on('/get-reply', 'transport-failure');
    openAbove(makeTicket({ id: 42 }));
    // Without this wait the absence checked next could hold merely because the loading view was
    // still up.
    expect(await submitButton()).toBeTruthy();
    expect(screen.queryByText('About ticket 43')).toBeNull();
  });

  it("shows no other ticket's replies after its own fetch failed and a conversation opened above it is left", async () => {
    fakeService.on('/get-reply', 'transport-failure');
    open(makeTicket({ id: 42 }));
    expect(await submitButton()).toBeTruthy();
    serveReplies([makeReply({ msg: 'About ticket 43' })]);
    // This ticket gets a subject of its own, so that finding 'Flooded road' after going back
    // proves that ticket 42 is the one on the screen.
    openAbove(makeTicket({ id: 43, subject: 'Broken bridge' }));
    expect(await screen.findByText('About ticket 43')).toBeTruthy();
    act(() => navRef.goBack());
    expect(await screen.findByText('Flooded road')).toBeTruthy();
    expect(screen.queryByText('About ticket 43')).toBeNull();
  });

  it('still shows its own replies after a conversation opened above it is left', async () => {
    serveReplies([makeReply({ msg: 'About ticket 42' })]);
    open(makeTicket({ id: 42 }));
    expect(await screen.findByText('About ticket 42')).toBeTruthy();
    // From here on the service answers with the text for 43. If ticket 42 fetched again on return
    // it would show that text, so what appears at the end must be what the screen had kept.
    serveReplies([makeReply({ msg: 'About ticket 43' })]);
    openAbove(makeTicket({ id: 43 }));
    expect(await screen.findByText('About ticket 43')).toBeTruthy();
    act(() => navRef.goBack());
    expect(await screen.findByText('About ticket 42')).toBeTruthy();
    expect(screen.queryByText('About ticket 43')).toBeNull();
  });
});

describe('answering', () => {
  // Looked up at each use, so that a value read after a send comes from the form as it is drawn
  // then.
  const messageField = () => screen.getByLabelText('Message');

  async function pickFile(name: string) {
    // The picker's answer has to be queued before the press that opens it.
    fakePickers.nextFiles([fakeAttachment(name)]);
    fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
    // An empty async act lets the pending promises of the pick settle, so that the file is in the
    // form before the test goes on.
    await act(async () => {});
  }

  it('asks for a message and sends nothing when only files are chosen', async () => {
    open();
    await submitButton();
    await pickFile('a.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Chosen files do not stand in for a text: the rule looks at the message alone and stops the
    // send before any request.
    expect(await screen.findByRole('alert')).toHaveProperty('props.children', 'Enter your Message');
    expect(fakeService.sent('/add-reply')).toHaveLength(0);
  });

  it('sends text and files, confirms, empties the form and reloads the conversation', async () => {
    const app = open();
    await submitButton();
    await pickFile('a.jpg');
    fireEvent.changeText(messageField(), 'Here is a photo');
    // Set before the press, so that the reload after the send finds the new reply; the card below
    // can only come from that fetch.
    serveReplies([makeReply({ msg: 'Here is a photo' })]);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    expect(await screen.findByText('Here is a photo')).toBeTruthy();
    expect(app.toasts).toContainEqual(expect.objectContaining({ text: 'Replied', kind: 'info' }));
    const [sent] = fakeService.sent('/add-reply');
    expect(sent.fields).toEqual({ uid: '7', tid: '42', msg: 'Here is a photo' });
    // This is the name of the form part, not the file's own name a.jpg.
    expect(sent.files.map((f) => f.name)).toEqual(['file[]']);
    // One fetch when the screen opened and one after the reply was taken.
    expect(fakeService.sent('/get-reply')).toHaveLength(2);
    expect(messageField().props.value).toBe('');

    fireEvent.changeText(messageField(), 'And no file');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(fakeService.sent('/add-reply')).toHaveLength(2));
    // The second reply carries no file, which shows that the first send emptied the picked files
    // as well as the text.
    expect(fakeService.sent('/add-reply')[1].files).toEqual([]);
  });

  it('sends one reply for a double tap', async () => {
    let answer: (r: Reply) => void = () => {};
    // The reply stays unanswered until the test calls answer, so the first send is still under way
    // when the second press arrives.
    fakeService.on('/add-reply', () => new Promise<Reply>((resolve) => (answer = resolve)));
    open();
    await submitButton();
    fireEvent.changeText(messageField(), 'Hello');
    const submit = screen.getByRole('button', { name: 'Submit' });
    // Both presses share one act, so React draws nothing between them. A button disabled by the
    // next render would come too late; the guard has to work at once.
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    await act(async () => answer({ body: { status: '1' } }));
    expect(fakeService.sent('/add-reply')).toHaveLength(1);
  });

  type FailCase = [what: string, reply: Reply, toast: string];
  // An error answer and a lost connection share one toast. Status 413 has its own, which tells the
  // user what to change.
  it.each<FailCase>([
    ['the service answers 500', { status: 500, body: 'Server Error' }, 'Network Error'],
    ['the service cannot be reached', 'transport-failure', 'Network Error'],
    ['a proxy answers 413', { status: 413, body: '<html><h1>413 Request Entity Too Large</h1></html>' }, 'The files are too large to send. Remove some or send fewer at a time.'],
  ])('when %s, says so and keeps text and files for another try', async (_what, reply, toast) => {
    fakeService.on('/add-reply', reply);
    const app = open();
    await submitButton();
    await pickFile('a.jpg');
    fireEvent.changeText(messageField(), 'Here is a photo');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    await waitFor(() => expect(app.toasts).toContainEqual(expect.objectContaining({ text: toast, kind: 'error' })));
    expect(await submitButton()).toBeTruthy();
    expect(app.toasts.map((t) => t.text)).not.toContain('Replied');
    expect(messageField().props.value).toBe('Here is a photo');
    // Still the one fetch from opening: a failed send does not reload the conversation.
    expect(fakeService.sent('/get-reply')).toHaveLength(1);

    fakeService.on('/add-reply', { body: { status: '1' } });
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(app.toasts.map((t) => t.text)).toContain('Replied'));
    // The retry is made without picking again, so the file in the second request is the one the
    // form had kept.
    expect(fakeService.sent('/add-reply')[1].files).toHaveLength(1);
  });

  it('refuses a file over 10 MB before anything is sent, and keeps text and files', async () => {
    const app = open();
    await submitButton();
    // 10 * 1024 * 1024 is 10,485,760 bytes, so this file is a single byte over the limit.
    fakePickers.nextFiles([fakeAttachment('clip.mov', 10 * 1024 * 1024 + 1)]);
    fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
    await act(async () => {});
    fireEvent.changeText(messageField(), 'Here is the video');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    await waitFor(() => expect(app.toasts).toContainEqual(expect.objectContaining({ text: lookupAppLocalizations('en').upload_too_large, kind: 'error' })));
    expect(sentRequests.filter((r) => r.path === '/add-reply')).toEqual([]);
    expect(messageField().props.value).toBe('Here is the video');
    expect(screen.getAllByTestId('picked-file')).toHaveLength(1);
  });

  it('leaves the loading view when the replies cannot be fetched', async () => {
    fakeService.on('/get-reply', 'transport-failure');
    open();
    // The button is absent from the loading view, so finding it is the proof that a failed fetch
    // ended the loading.
    expect(await submitButton()).toBeTruthy();
  });

  it('offers the reply form whatever the state', async () => {
    // Status '2' reads as resolved; even then the user can write again.
    open(makeTicket({ status: '2' }));
    expect(await submitButton()).toBeTruthy();
    expect(messageField()).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  // The list below the conversation has its own; the conversation's is the last.
  const pull = () => act(async () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh());

  it("loads the conversation again, and the ticket's state from a fresh list", async () => {
    open(makeTicket({ status: '1' }));
    expect(await screen.findByText('Incident Status : Pending!')).toBeTruthy();
    serveReplies([makeReply({ type: '2', msg: 'Fixed this morning.' })]);
    // Another ticket comes first in the list, so taking the first record instead of matching the
    // number 42 would fail.
    fakeService.on('/get-ticket', { body: { status: '1', data: [makeTicket({ id: 41 }), makeTicket({ status: '2' })] } });
    await pull();

    expect(await screen.findByText('Fixed this morning.')).toBeTruthy();
    expect(screen.getByText('Incident Status : Resolved!')).toBeTruthy();
    // Both fetches, at opening and at the pull, ask for this ticket.
    expect(fakeService.sent('/get-reply').map((r) => r.fields.id)).toEqual(['42', '42']);
  });

  // In the second row the list does arrive, but with only ticket 41, which is resolved. Its state
  // must not be shown for ticket 42.
  it.each<[string, Reply]>([
    ['the list cannot be fetched', 'transport-failure'],
    ['the list no longer holds the ticket', { body: { status: '1', data: [makeTicket({ id: 41, status: '2' })] } }],
  ])('keeps the record it was opened with when %s', async (_what, reply) => {
    open(makeTicket({ status: '1' }));
    expect(await screen.findByText('Incident Status : Pending!')).toBeTruthy();
    fakeService.on('/get-ticket', reply);
    await pull();
    expect(await screen.findByText('Incident Status : Pending!')).toBeTruthy();
  });
});
