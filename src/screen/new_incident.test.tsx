/*
 * Drives the new report form on top of the incidents screen, with a faked service, file picker,
 * store and network, from its prefilled fields through its checks to the request it sends. Before
 * each test a reporter with a full profile is signed in and the service is set to answer with
 * success, so a test replaces just the user or reply it is about, before it opens the form. The
 * helpers find controls by the labels in L, which opening the form sets to the screen's language;
 * they therefore work only after that. Filling in waits for the save button first, as the form is
 * not there while the types load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeType, makeUser } from '../../test/factories';
import { fakeNetInfo } from '../../test/fakes/netInfo';
import { fakeAttachment, fakePickers } from '../../test/fakes/pickers';
import { fakeService, sentRequests, type Reply } from '../../test/fakes/service';
import { fakeStore } from '../../test/fakes/store';
import { announced, lastFocused } from '../../test/accessibility';
import { renderApp } from '../../test/renderApp';
import { lookupAppLocalizations } from '../localization/app_localizations';
import { setCurrentUser } from '../service/currentUser';
import type { JsonObject, JsonValue } from '../service/json';

/** The signed-in reporter, with the e-mail and district the form starts from. */
const reporter = (overrides: JsonObject = {}) => makeUser({ fname: 'Amal', email: 'amal@example.lk', districk: 'Kandy District', ...overrides });

/**
 * Replaces the reply to /get-types. The form asks for the types when it opens, so a test with
 * types of its own calls this before open.
 */
function serveTypes(types: JsonValue[] = [makeType()]) {
  fakeService.on('/get-types', { body: { status: '1', data: types } });
}

// The labels of the language the screen was opened in, to find its controls by.
let L = lookupAppLocalizations('en');

/**
 * The key's presence decides, not its value: without previousCaseId the route gets no params at
 * all, while an explicit null would be passed on. L changes here too, so labels read before this
 * call may be in the language of an earlier test.
 */
function open(options: { previousCaseId?: JsonValue; locale?: string } = {}) {
  L = lookupAppLocalizations(options.locale ?? 'en');
  const params = 'previousCaseId' in options ? { previousCaseId: options.previousCaseId } : undefined;
  return renderApp([{ name: 'MYIncidentScreen' }, { name: 'NewIncidentScreen', params }], { locale: options.locale });
}

/**
 * Polls until the button is drawn, which also makes it the sign that the loading view has gone.
 * The label is trimmed because localized strings may carry blanks at their ends.
 */
const saveButton = () => screen.findByRole('button', { name: L.save.trim() });
/**
 * Matches a control by the start of its name, as a drop-down adds its choice: 'Request/ Inquiry
 * type' becomes 'Request/ Inquiry type: Flood'. Slashes and parentheses are the characters
 * escaped, so a label with another pattern character needs it added to the class.
 */
const startsWith = (label: string) => new RegExp(`^${label.trim().replace(/[/()]/g, '\\$&')}`);

/**
 * The first press opens the list and the second picks the entry whose whole name is given, in the
 * screen's language.
 */
async function chooseType(name: string) {
  fireEvent.press(await screen.findByRole('button', { name: startsWith(L.request_type) }));
  fireEvent.press(screen.getByRole('button', { name }));
  // The type's details load their HTML view.
  await act(async () => undefined);
}

async function chooseDistrict(name: string) {
  fireEvent.press(await screen.findByRole('button', { name: startsWith(L.incident_location) }));
  fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * A field left out is not touched and keeps its prefilled value; an empty string is typed in and
 * clears it.
 */
type Fill = { email?: string; subject?: string; message?: string; type?: string; district?: string };

async function fill(f: Fill) {
  await saveButton();
  if (f.email !== undefined) fireEvent.changeText(screen.getByLabelText(L.email), f.email);
  if (f.subject !== undefined) fireEvent.changeText(screen.getByLabelText(L.subject_label), f.subject);
  if (f.message !== undefined) fireEvent.changeText(screen.getByLabelText(L.message), f.message);
  if (f.type !== undefined) await chooseType(f.type);
  if (f.district !== undefined) await chooseDistrict(f.district);
}

/**
 * Enough for a valid report together with the reporter's own e-mail and district; with a user who
 * lacks those, a test has to add them.
 */
const complete: Fill = { subject: 'Flooded road', message: 'The road is under water', type: 'Flood' };

/**
 * Returns right after the press, without waiting for a line, toast or request; the caller awaits
 * whichever it expects.
 */
async function pressSave() {
  fireEvent.press(await saveButton());
}

// The network state is shared between tests, so one that went offline must not leave the next one
// offline.
afterEach(() => act(() => fakeNetInfo.reset()));

beforeEach(() => {
  setCurrentUser(reporter());
  serveTypes();
  fakeService.on('/add-ticket', { body: { status: '1' } });
  // Needed even by tests that never look at tickets: the incidents screen under the form fetches
  // them, and so does the form after a report is sent.
  fakeService.on('/get-ticket', { body: { status: '1', data: [] } });
});

describe('checking the report', () => {
  type Case = [what: string, user: JsonObject, fill: Fill, line: string, field: string];
  // The district is null as well, or the prefill would fill it in and the last row could not fail
  // on it.
  const noEmail = reporter({ email: null, districk: null });
  // The rows follow the order of the checks: e-mail, subject, message, type, district. The form
  // stops at the first that fails, so with everything empty only the e-mail line appears, and each
  // later field is reached once those before it are filled in.
  it.each<Case>([
    ['everything empty', noEmail, {}, 'Enter your Email', 'Email'],
    ['an e-mail of blanks', noEmail, { email: '   ' }, 'Enter valid email', 'Email'],
    ['a malformed e-mail', noEmail, { email: 'amal@example' }, 'Enter valid email', 'Email'],
    ['no subject', noEmail, { email: 'amal@example.lk' }, 'Enter your Subject', 'Subject'],
    ['no message', noEmail, { email: 'amal@example.lk', subject: 'Flooded road' }, 'Enter your Message', 'Message'],
    [
      'no type',
      noEmail,
      { email: 'amal@example.lk', subject: 'Flooded road', message: 'Water' },
      'Enter your Request/ Inquiry type ',
      'Request/ Inquiry type: Select a category',
    ],
    ['no district', noEmail, { email: 'amal@example.lk', ...complete }, 'Enter your Incident location', 'Incident location'],
  ])('%s: shows and announces only its own line, moves the focus to its field and sends nothing', async (_what, user, f, line, field) => {
    setCurrentUser(user);
    open();
    await fill(f);
    await pressSave();
    const alerts = await screen.findAllByRole('alert');
    // Comparing the whole array also proves that no second line is shown. The line is compared
    // with its blanks, such as the one that ends 'Enter your Request/ Inquiry type ', while the
    // announcement is expected trimmed.
    expect(alerts.map((a) => a.props.children)).toEqual([line]);
    expect(announced()).toEqual([line.trim()]);
    expect(lastFocused()).toBe(field);
    expect(fakeService.sent('/add-ticket')).toHaveLength(0);
  });

  it('clears the earlier line on the next attempt', async () => {
    setCurrentUser(reporter({ email: null }));
    open();
    await pressSave();
    expect(await screen.findByText('Enter your Email')).toBeTruthy();
    // Mends the e-mail alone, so the second attempt gets one check further and stops at the
    // subject.
    await fill({ email: 'amal@example.lk' });
    await pressSave();
    expect(await screen.findByText('Enter your Subject')).toBeTruthy();
    expect(screen.queryByText('Enter your Email')).toBeNull();
  });

  it('writes the lines in the current language, the e-mail check in English', async () => {
    setCurrentUser(reporter({ email: null }));
    open({ locale: 'ta' });
    await pressSave();
    expect((await screen.findByRole('alert')).props.children).toBe(' உங்கள் உள்ளிடவும்  மின்னஞ்சல் ');
    // Blanks count as something entered, so they pass the check for an empty field and fail the
    // one for a valid address, whose line is the same in each language.
    await fill({ email: '   ' });
    await pressSave();
    expect((await screen.findByRole('alert')).props.children).toBe('Enter valid email');
  });
});

describe('prefill from the signed-in user', () => {
  type Case = [what: string, user: JsonObject, email: string, district: string];
  it.each<Case>([
    ['a full profile', reporter(), 'amal@example.lk', 'Incident location: Kandy District'],
    ['null e-mail and district', reporter({ email: null, districk: null }), '', 'Incident location'],
    ['no e-mail or district at all', { id: 7, fname: 'Amal', lname: 'Perera', phone: '771234567' }, '', 'Incident location'],
  ])('%s', async (_what, user, email, district) => {
    setCurrentUser(user);
    open();
    await saveButton();
    expect(screen.getByLabelText('Email').props.value).toBe(email);
    expect(screen.getByLabelText('Contact Number (Not mandatory)').props.value).toBe('771234567');
    // The name is matched whole, so the bare 'Incident location' proves that no district is
    // chosen.
    expect(screen.getByRole('button', { name: district })).toBeTruthy();
  });

  it('leaves the contact number empty when the profile has none', async () => {
    // A null phone has to become an empty field, not the text 'null'.
    setCurrentUser(reporter({ phone: null }));
    open();
    await saveButton();
    expect(screen.getByLabelText('Contact Number (Not mandatory)').props.value).toBe('');
  });
});

describe('the type drop-down', () => {
  type Case = [locale: string, name: string, details: string];
  it.each<Case>([
    ['en', 'Flood', 'water'],
    ['si', 'ගංවතුර', 'ජලය'],
    ['ta', 'வெள்ளம்', 'நீர்'],
  ])('in %s names the types and shows the chosen one with its details', async (locale, name, details) => {
    open({ locale });
    await chooseType(name);
    expect(screen.getByRole('button', { name: new RegExp(`: ${name}$`) })).toBeTruthy();
    expect(await screen.findByText(details)).toBeTruthy();
  });

  it('shows no details box for a type without details, and an empty entry for one without a name', async () => {
    // A type without a name is still offered, under the field's label and a number, so that it can
    // be chosen.
    serveTypes([makeType({ id: 1, ename: 'Road', edetails: '' }), makeType({ id: 2, ename: null })]);
    open();
    await chooseType('Road');
    expect(screen.queryByText('water')).toBeNull();
    // Opens the list again. The pattern has no end anchor because the button's name now ends in ':
    // Road'.
    fireEvent.press(screen.getByRole('button', { name: /^Request\/ Inquiry type/ }));
    expect(screen.getByRole('button', { name: 'Request/ Inquiry type 2' })).toBeTruthy();
  });

  it('takes the later of two types with the same id', async () => {
    // The number 5 and the text '5' count as one id. Both entries are listed, but the choice is
    // looked up by id, so pressing First shows Second.
    serveTypes([makeType({ id: 5, ename: 'First' }), makeType({ id: '5', ename: 'Second' })]);
    open();
    await chooseType('First');
    expect(screen.getByRole('button', { name: 'Request/ Inquiry type: Second' })).toBeTruthy();
  });

  it('leaves the loading view when the types cannot be fetched', async () => {
    // A failed fetch of the types must still end the loading; otherwise the save button never
    // appears and the form can't be reached.
    fakeService.on('/get-types', 'transport-failure');
    const app = open();
    expect(await saveButton()).toBeTruthy();
    expect(app.toasts).toContainEqual(expect.objectContaining({ text: 'Network Error', kind: 'error' }));
  });
});

describe('sending', () => {
  async function fillAndSave(extra: Fill = {}) {
    // What is passed in extra wins over the complete report, so a test names just the fields it
    // changes.
    await fill({ ...complete, ...extra });
    await pressSave();
  }

  /** The one report sent, once the screen is done with its answer. */
  async function sentReport() {
    // Fails on a second report as well as on none. The flush after it lets the screen finish with
    // the answer, so no state change lands after the test has moved on.
    await waitFor(() => expect(fakeService.sent('/add-ticket')).toHaveLength(1));
    await act(async () => undefined);
    return fakeService.sent('/add-ticket')[0];
  }

  type AnonCase = [tick: boolean, phone: string, anon: string];
  // Ticking the box has two effects on the request: the phone goes out empty and anon turns from
  // '0' to '1'. Form fields travel as text, hence '3' for the type.
  it.each<AnonCase>([
    [false, '771234567', '0'],
    [true, '', '1'],
  ])('with "don\'t send my phone number" ticked %s sends phone "%s" and anon %s', async (tick, phone, anon) => {
    open();
    await saveButton();
    if (tick) fireEvent.press(screen.getByRole('checkbox', { name: "don't send my phone number" }));
    await fillAndSave();
    expect((await sentReport()).fields).toMatchObject({ phone, anon, type: '3' });
  });

  it('keeps showing the number in the field when it is not sent', async () => {
    open();
    await saveButton();
    fireEvent.press(screen.getByRole('checkbox', { name: "don't send my phone number" }));
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    expect(screen.getByLabelText('Contact Number (Not mandatory)').props.value).toBe('771234567');
  });

  type FollowCase = [what: string, options: { previousCaseId?: JsonValue }, line: string | null, sent: string];
  it.each<FollowCase>([
    ['a fresh report', {}, null, 'null'],
    ['a follow-up of 42', { previousCaseId: 42 }, 'Previous Case ID - 42 ', '42'],
  ])('%s', async (_what, options, line, sent) => {
    open(options);
    await saveButton();
    // The normalizer leaves the text as it is, so the blank at the end of the line stays part of
    // the comparison.
    if (line) expect(screen.getByText(line, { normalizer: (s) => s })).toBeTruthy();
    else expect(screen.queryByText(/Previous Case ID/)).toBeNull();
    await fillAndSave();
    expect((await sentReport()).fields.previous_case_id).toBe(sent);
  });

  it('sends the files of the last pick; a cancelled pick keeps them', async () => {
    open();
    await saveButton();
    // Three picks are queued, and the loop below uses them up in order: two files, then one, then
    // a cancelled pick given as null.
    fakePickers.nextFiles([fakeAttachment('a.jpg'), fakeAttachment('b.pdf')]);
    fakePickers.nextFiles([fakeAttachment('c.txt')]);
    fakePickers.nextFiles(null);
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
      // Lets a pick settle before the next press, so the picks can't overlap.
      await act(async () => {});
    }
    await fillAndSave();
    // The name here is that of the form field, not of the file, so it is the count that tells: one
    // part means the second pick replaced the first and the cancelled one changed nothing. Picks
    // that added up would give three.
    expect((await sentReport()).files.map((f) => f.name)).toEqual(['file[]']);
  });

  it('confirms, refreshes the tickets and opens the home screen', async () => {
    const app = open();
    await fillAndSave();
    await waitFor(() => expect(app.stack().at(-1)).toBe('HomeScreen'));
    expect(app.toasts).toContainEqual(expect.objectContaining({ text: 'Your submission has been send', kind: 'info' }));
    expect(announced()).toContain('Your submission has been send');
    // The form itself refreshes the list before it leaves (the home screen fetches again).
    const paths = sentRequests.map((r) => r.path);
    // The two requests must be neighbours: the refresh follows the report directly, before the
    // home screen sends anything of its own.
    expect(paths.slice(paths.indexOf('/add-ticket'), paths.indexOf('/add-ticket') + 2)).toEqual(['/add-ticket', '/get-ticket']);
    expect(app.stack()).toEqual(['MYIncidentScreen', 'NewIncidentScreen', 'HomeScreen']);
  });

  it('sends one report for a double tap', async () => {
    // A placeholder until the request arrives; the handler then stores the promise's resolver
    // here, which keeps the report unanswered for as long as the test wants.
    let answer: (r: Reply) => void = () => {};
    fakeService.on('/add-ticket', () => new Promise<Reply>((resolve) => (answer = resolve)));
    open();
    await fill(complete);
    const save = screen.getByRole('button', { name: 'Save' });
    // Both presses share one act, so the screen isn't redrawn between them. A button that is
    // merely disabled on the next draw would let the second through; the guard has to work without
    // one.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await waitFor(() => expect(fakeService.sent('/add-ticket')).toHaveLength(1));
    await act(async () => answer({ body: { status: '1' } }));
    // Counted again after the answer, in case the second tap was held back and sent late.
    expect(fakeService.sent('/add-ticket')).toHaveLength(1);
  });

  type FailCase = [what: string, reply: Reply, toast: string];
  // A 413 has its own message whether a proxy's page or the service's JSON carries it; the other
  // failures share 'Network Error'.
  it.each<FailCase>([
    ['the service answers 500', { status: 500, body: 'Server Error' }, 'Network Error'],
    ['the service cannot be reached', 'transport-failure', 'Network Error'],
    ['a proxy answers 413', { status: 413, body: '<html><h1>413 Request Entity Too Large</h1></html>' }, 'The files are too large to send. Remove some or send fewer at a time.'],
    ['the service answers 413', { status: 413, body: { status: '0', message: 'a file is larger than 10485760 bytes' } }, 'The files are too large to send. Remove some or send fewer at a time.'],
  ])('when %s, says so and keeps the whole form for another try', async (_what, reply, toast) => {
    fakeService.on('/add-ticket', reply);
    const app = open();
    await saveButton();
    // The list below the form fetched the tickets when it opened.
    const fetched = fakeService.sent('/get-ticket').length;
    fakePickers.nextFiles([fakeAttachment('a.jpg'), fakeAttachment('b.pdf')]);
    fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
    fireEvent.press(screen.getByRole('checkbox', { name: "don't send my phone number" }));
    // Differs from the profile's Kandy District, so a form that was rebuilt from the profile after
    // the failure would be noticed below.
    await fillAndSave({ district: 'Galle District' });

    await waitFor(() => expect(app.toasts).toContainEqual(expect.objectContaining({ text: toast, kind: 'error' })));
    expect(app.toasts.filter((t) => t.kind === 'error')).toHaveLength(1);
    expect(await saveButton()).toBeTruthy();
    expect(app.toasts.map((t) => t.text)).not.toContain('Your submission has been send');
    expect(app.stack().at(-1)).toBe('NewIncidentScreen');
    // A failed report must not refresh the tickets, so the count stays at what it was before the
    // attempt.
    expect(fakeService.sent('/get-ticket')).toHaveLength(fetched);
    expect(screen.getByLabelText('Subject').props.value).toBe('Flooded road');
    expect(screen.getByLabelText('Message').props.value).toBe('The road is under water');
    expect(screen.getByRole('button', { name: 'Request/ Inquiry type: Flood' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Incident location: Galle District' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();

    // The service now accepts, and save is pressed with nothing filled in again, so whatever the
    // second request holds comes from the kept form.
    fakeService.on('/add-ticket', { body: { status: '1' } });
    await pressSave();
    await waitFor(() => expect(app.stack().at(-1)).toBe('HomeScreen'));
    // Index 0 is the failed attempt, which counts as sent even when the service could not be
    // reached.
    const retry = fakeService.sent('/add-ticket')[1];
    expect(retry.fields).toMatchObject({ subject: 'Flooded road', location: 'Galle District', anon: '1', type: '3' });
    expect(retry.files).toHaveLength(2);
  });

  it('says which files a pick left out, in the interface\'s language, and offers iOS its choice in it too', async () => {
    const app = open({ locale: 'si' });
    await saveButton();
    // The pick yields one usable file and two names it left out. The names are joined with a comma
    // into the message's {names} place, and the usable file is still attached.
    fakePickers.leavesOut(['IMG_1.HEIC', 'IMG_2.HEIC']);
    fakePickers.nextFiles([fakeAttachment('report.pdf')]);
    fireEvent.press(screen.getByRole('button', { name: L.choose_file.trim() }));
    await act(async () => {});
    await waitFor(() => expect(app.toasts).toContainEqual(expect.objectContaining({ text: L.pick_left_out.replace('{names}', 'IMG_1.HEIC, IMG_2.HEIC'), kind: 'error' })));
    expect(screen.getAllByTestId('picked-file')).toHaveLength(1);
    expect(fakePickers.lastOptions()?.sources).toEqual({ library: 'ඡායාරූප පුස්තකාලය', files: 'ගොනු', cancel: 'අවලංගු කරන්න' });
  });

  // iOS builds the whole request in memory before sending it, so a file the
  // service would refuse is refused here, before any request; offline, it is
  // not put in the outbox either.
  const LIMIT = 10 * 1024 * 1024;
  it.each([
    ['online', true],
    ['offline', false],
  ])('%s, refuses a file over 10 MB before anything is sent, and keeps the form', async (_case, online) => {
    const app = open();
    await saveButton();
    // Set after the form is drawn, so both rows open it online with its types loaded and differ
    // only in the network at the time of saving.
    act(() => fakeNetInfo.set(online));
    // The two sides of the limit: 10 × 1024 × 1024 = 10485760 bytes is accepted, one byte more is
    // refused.
    fakePickers.nextFiles([fakeAttachment('note.pdf', LIMIT), fakeAttachment('video.mp4', LIMIT + 1)]);
    fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
    await fillAndSave();

    await waitFor(() => expect(app.toasts).toContainEqual(expect.objectContaining({ text: L.upload_too_large, kind: 'error' })));
    expect(sentRequests.filter((r) => r.path === '/add-ticket')).toEqual([]);
    // Checked apart from the requests, because an offline report could otherwise wait in the store
    // and be sent later.
    expect(fakeStore.dump().outbox).toBeUndefined();
    expect(screen.getByLabelText('Subject').props.value).toBe('Flooded road');
    // The refusal takes nothing out: both files stay listed, and the large one is marked so that
    // the user can tell which to remove.
    expect(screen.getAllByTestId('picked-file')).toHaveLength(2);
    expect(screen.getByText(L.a11y_large_file)).toBeTruthy();

    // Without the big one, the rest goes: a file of exactly the limit is taken.
    act(() => fakeNetInfo.set(true));
    fireEvent.press(screen.getByRole('button', { name: 'Remove video.mp4' }));
    await pressSave();
    // sentReport expects a single request in all, so this also confirms that the refused attempt
    // sent none.
    expect((await sentReport()).files).toHaveLength(1);
  });
});
