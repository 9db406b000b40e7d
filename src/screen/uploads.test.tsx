// The report and reply forms' picked-file list, and the loading view during
// an upload (report, reply, profile save): its progress, its Cancel, and what
// the form says when the upload was not taken.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { FILLED_PROFILE, makeUser } from '../../test/factories';
import { fakeAttachment, fakePickers } from '../../test/fakes/pickers';
import { fakeService, heldReply, tellUploaded, type Reply } from '../../test/fakes/service';
import { renderApp } from '../../test/renderApp';
import { uploadingScreen } from '../widgets/uploadingView';
import { setCurrentUser } from '../service/currentUser';
import { readDraft } from '../service/drafts';
import type { JsonObject } from '../service/json';
import { StateRegistry } from '../service/provider/registry';

/**
 * Sizes on the list are decimal, so a binary size reads higher than its multiplier: 12 * 1,048,576
 * is 12,582,912 bytes, shown as "12.6 MB".
 */
const MIB = 1024 * 1024;
const user: JsonObject = { id: 7, fname: 'Amal', email: 'amal@example.lk', phone: '771234567', districk: 'Kandy District', status: '2' };
/**
 * The id 42 comes back in the reply form's draft slot, "reply:42", so the two must change
 * together.
 */
const ticket: JsonObject = { id: 42, subject: 'Flooded road', status: '1', created_at: '2023-05-01 09:00:00' };

// These answers have to be in place before a form opens, since the forms ask for them while
// loading. The single type is later chosen by its English name, "Flood", and the empty reply list
// lets the reply form finish loading.
beforeEach(() => {
  setCurrentUser(user);
  fakeService.on('/get-types', { body: { status: '1', data: [{ id: 3, ename: 'Flood', sname: 'ගංවතුර', tname: 'வெள்ளம்' }] } });
  fakeService.on('/get-reply', { body: { status: '1', data: [] } });
  fakeService.on('/get-ticket', { body: { status: '1', data: [] } });
});

/**
 * Here `ready` is the accessible name of the send button. Tests wait for it to know the form is
 * drawn, then press it to send.
 */
type Form = { name: string; open: (locale?: string) => ReturnType<typeof renderApp>; path: string; ready: string };
/**
 * The order counts: later tests take the report form as FORMS[0] and the reply form as FORMS[1].
 */
const FORMS: Form[] = [
  { name: 'report', open: (locale) => renderApp([{ name: 'MYIncidentScreen' }, { name: 'NewIncidentScreen', params: {} }], { locale }), path: '/add-ticket', ready: 'Save' },
  { name: 'reply', open: (locale) => renderApp([{ name: 'MYIncidentScreen' }, { name: 'IncidentScreen', params: { ticket } }], { locale }), path: '/add-reply', ready: 'Submit' },
];

/**
 * The files are queued before the press, because the picker takes its answer when it is opened.
 * The empty act() lets the pick's promises settle and the list render, so a caller may read the
 * list straight away.
 */
async function pick(label: string, files: ReturnType<typeof fakeAttachment>[]) {
  fakePickers.nextFiles(files);
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

/**
 * Turns each row into its own plain strings, for example ['road.jpg', '1.5 MB'], with a third
 * entry when the row carries a warning. Text whose children are not a string, or are blank, is
 * dropped. It reads the tree as it stands, so updates must be flushed before the call.
 */
const listed = () =>
  screen.queryAllByTestId('picked-file').map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((t) => t.props.children)
      .filter((c): c is string => typeof c === 'string' && c.trim() !== ''),
  );

describe.each(FORMS)('the $name form lists the picked files', ({ open, ready }) => {
  it('with name and size; a new pick replaces the list, a cancelled one keeps it', async () => {
    open();
    await screen.findByRole('button', { name: ready });
    // One file for each unit: megabytes with a decimal, whole kilobytes, and plain bytes for 45.
    await pick('Choose File', [fakeAttachment('road.jpg', 1_500_000), fakeAttachment('notes.pdf', 150_000), fakeAttachment('note.txt', 45)]);
    expect(listed()).toEqual([
      ['road.jpg', '1.5 MB'],
      ['notes.pdf', '150 kB'],
      ['note.txt', '45 B'],
    ]);
    // The second pick holds one file where the first held three, so a list that was added to would
    // show four rows.
    await pick('Choose File', [fakeAttachment('video.mp4', 12 * MIB)]);
    expect(listed()).toEqual([['video.mp4', '12.6 MB', 'Over 10 MB: the service may refuse it']]);
    // Null stands for a picker closed without a choice. pick() takes only an array, so its steps
    // are written out here, and the one row left is video.mp4 from the pick before.
    fakePickers.nextFiles(null);
    fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
    await act(async () => {});
    expect(listed()).toHaveLength(1);
  });

  it('removes one file with its labelled button, in Sinhala too', async () => {
    open('si');
    // The names in FORMS are English, so under the Sinhala locale the test waits for any button
    // instead of `ready`.
    await screen.findAllByRole('button');
    // Either language's label is accepted for the choose button. The label of the remove button
    // below is matched in Sinhala exactly.
    const choose = screen.getAllByRole('button').find((b) => /ගොනුව තෝරන්න|Choose File/.test(String(b.props.accessibilityLabel)))!;
    fakePickers.nextFiles([fakeAttachment('a.jpg'), fakeAttachment('b.pdf', 150_000)]);
    fireEvent.press(choose);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'a.jpg ඉවත් කරන්න' }));
    // In Sinhala the unit stands before the number, so 150,000 bytes reads "kB 150" where English
    // has "150 kB".
    expect(listed()).toEqual([['b.pdf', 'kB 150']]);
  });
});

// A confirmation's toast animates for a while after a send; its frames are run
// inside act() before the test ends.
const settleToasts = () => act(async () => void jest.runAllTimers());

describe('what is sent', () => {
  // settleToasts() runs jest's pending timers, which works only while the timers are faked.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a report sends only the files still on the list', async () => {
    const form = FORMS[0];
    form.open();
    await screen.findByRole('button', { name: 'Save' });
    await pick('Choose File', [fakeAttachment('a.jpg'), fakeAttachment('b.pdf'), fakeAttachment('c.txt')]);
    // The middle file of three is removed, so a removal that took the first or the last one would
    // show in the addresses sent.
    fireEvent.press(screen.getByRole('button', { name: 'Remove b.pdf' }));
    fireEvent.changeText(screen.getByLabelText('Subject'), 'Flood');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Water');
    // The name is matched by its beginning only, leaving room for whatever follows the label.
    // Pressing it brings up the types, and "Flood" is awaited because it is drawn afterwards.
    fireEvent.press(screen.getByRole('button', { name: /^Request\/ Inquiry type/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Flood' }));
    fakeService.on(form.path, { body: { status: '1' } });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(fakeService.sent(form.path)).toHaveLength(1));
    // The files are compared by address and in order, so a lost, added or reordered file fails the
    // test.
    expect(fakeService.sent(form.path)[0].files.map((f) => f.uri)).toEqual(['file:///picked/a.jpg', 'file:///picked/c.txt']);
    await settleToasts();
  });
});

describe('a send tapped while a pick is still on its way', () => {
  // The test fakes the timers itself; restoring them here also covers a run that fails halfway.
  afterEach(() => jest.useRealTimers());

  it('waits for it and sends its files', async () => {
    jest.useFakeTimers();
    FORMS[1].open();
    await screen.findByRole('button', { name: 'Submit' });
    // The picker stays open until release() is called, so Submit is pressed while the form still
    // has no file.
    const release = fakePickers.heldFiles();
    fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
    fireEvent.changeText(screen.getByLabelText('Message'), 'With the photo');
    // The service refuses this reply, which makes no difference to the checks: they look only at
    // the request that went out.
    fakeService.on('/add-reply', { body: { status: '0' } });
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Gives a send that did not wait the chance to go out. Without this turn the count of zero
    // would hold even for a form that sends at once.
    await act(async () => {});
    expect(fakeService.sent('/add-reply')).toHaveLength(0);
    await act(async () => release([fakeAttachment('road.jpg')]));
    await waitFor(() => expect(fakeService.sent('/add-reply')).toHaveLength(1));
    expect(fakeService.sent('/add-reply')[0].files.map((f) => f.uri)).toEqual(['file:///picked/road.jpg']);
    await settleToasts();
  });
});

describe('a tap just after a pick arrived, before the form had drawn it', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Keyed by the form's name, so a form added to FORMS needs an entry here too. The report needs a
  // subject, a message and a type before it can be sent, the reply only a message.
  const fillIn: Record<string, () => Promise<void>> = {
    report: async () => {
      fireEvent.changeText(screen.getByLabelText('Subject'), 'Flood');
      fireEvent.changeText(screen.getByLabelText('Message'), 'Water');
      fireEvent.press(screen.getByRole('button', { name: /^Request\/ Inquiry type/ }));
      fireEvent.press(await screen.findByRole('button', { name: 'Flood' }));
    },
    reply: async () => void fireEvent.changeText(screen.getByLabelText('Message'), 'With the photo'),
  };

  it.each(FORMS)('sends the $name with the files picked', async ({ name, open, path, ready }) => {
    open();
    await screen.findByRole('button', { name: ready });
    await fillIn[name]();
    fakeService.on(path, { body: { status: '0' } });
    fakePickers.nextFiles([fakeAttachment('road.jpg')]);
    // The pick lands, and the tap comes before the render that lists it: the
    // button tapped is still the one drawn without the files.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
      // Each turn lets one more link of the pick's promise chain run. React holds the render back
      // until the surrounding act() ends, so the files have arrived while the old button is still
      // the one on screen.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      fireEvent.press(screen.getByRole('button', { name: ready }));
    });
    await waitFor(() => expect(fakeService.sent(path)).toHaveLength(1));
    expect(fakeService.sent(path)[0].files.map((f) => f.uri)).toEqual(['file:///picked/road.jpg']);
    await settleToasts();
  });

  // The button pressed belongs to a row of the old list. A removal by position would take index 0
  // of the new list, which is road.jpg; the new pick stays whole only if the removal goes by the
  // file itself.
  it('on a file of the list the new pick replaced leaves the new pick whole', async () => {
    FORMS[1].open();
    await screen.findByRole('button', { name: 'Submit' });
    await pick('Choose File', [fakeAttachment('a.jpg'), fakeAttachment('b.pdf')]);
    fakePickers.nextFiles([fakeAttachment('road.jpg')]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
      for (let i = 0; i < 5; i++) await Promise.resolve();
      fireEvent.press(screen.getByRole('button', { name: 'Remove a.jpg' }));
    });
    expect(listed().map(([name]) => name)).toEqual(['road.jpg']);
  });
});

describe('the loading view during an upload', () => {
  it('shows how far a large reply has got, as a progress bar with its value', async () => {
    jest.useFakeTimers();
    // A placeholder until the request arrives; the handler below then puts the promise's resolve
    // function here. Calling it before the request was sent would answer nothing.
    let answer: (r: Reply) => void = () => {};
    const total = 4_800_000;
    fakeService.on('/add-reply', () => new Promise<Reply>((resolve) => (answer = resolve)));
    FORMS[1].open();
    await screen.findByRole('button', { name: 'Submit' });
    await pick('Choose File', [fakeAttachment('video.mp4', total)]);
    fireEvent.changeText(screen.getByLabelText('Message'), 'See the video');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(fakeService.sent('/add-reply')).toHaveLength(1));
    // 1,200,000 of 4,800,000 bytes is exactly a quarter, hence the value 25 below.
    act(() => tellUploaded('/add-reply', 1_200_000, total));
    const bar = screen.getByRole('progressbar', { name: '1.2 MB of 4.8 MB sent' });
    expect(bar).toHaveAccessibilityValue({ now: 25, text: '1.2 MB of 4.8 MB sent' });
    // Every byte out: the answer is awaited, and the screen says so rather than showing a full bar.
    act(() => tellUploaded('/add-reply', total, total));
    // The name pattern limits the search to the upload's bar, so another element with the
    // progressbar role does not count.
    expect(screen.queryByRole('progressbar', { name: / sent$/ })).toBeNull();
    expect(screen.getByText("Waiting for the service's answer…")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // Only now does the held request get its answer, which ends the loading view and brings the
    // form's Submit button back.
    await act(async () => answer({ body: { status: '1' } }));
    await waitFor(() => expect(screen.queryByText("Waiting for the service's answer…")).toBeNull());
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
    await settleToasts();
  });

  // Applies to every test of this group, wherever it stands in it; the first test above is the one
  // that fakes the timers.
  afterEach(() => jest.useRealTimers());

  // The percentage is rounded down: 150,000 of 3,100,000 is 4.84 %, shown as 4, while 1.2 of 4.8
  // MB is 25 exactly.
  it.each([
    ['1.2 of 4.8 MB', 1_200_000, 4_800_000, 25, '1.2 MB of 4.8 MB sent'],
    ['150 kB of 3.1 MB', 150_000, 3_100_000, 4, '150 kB of 3.1 MB sent'],
  ])('reads %s', async (_n, sent, total, percent, text) => {
    // The view is drawn alone, without the app or an upload, so the figures come straight from the
    // numbers passed in.
    render(<StateRegistry>{uploadingScreen({ sent, total })}</StateRegistry>);
    const bar = screen.getByRole('progressbar', { name: text });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: percent, text });
    expect(screen.getByText(`${percent} %`)).toBeTruthy();
  });

  // Null means that no progress is known, and no cancel handler is passed either, so only the
  // loading label is left.
  it('shows no bar without progress, and no Cancel without a way to call the upload off', () => {
    render(<StateRegistry>{uploadingScreen(null)}</StateRegistry>);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: / sent$/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });
});

// The three senders with files, each filled in with something of the citizen's own.
type Sender = {
  name: string;
  open: () => ReturnType<typeof renderApp>;
  path: string;
  /**
   * Accessible name of the send button. Its return after a send also shows that the loading view
   * has gone.
   */
  send: string;
  fillIn: () => Promise<void>;
  /** The typed values, read back from the form. */
  typed: () => Record<string, string>;
  /** The draft slot the form keeps, if it keeps one. */
  slot: 'new' | 'reply:42' | null;
};
/**
 * Reads the input's current value. A field without one gives the text "undefined", which still
 * compares equal to itself.
 */
const valueOf = (label: string) => String(screen.getByLabelText(label).props.value);
const SENDERS: Sender[] = [
  {
    name: 'report',
    open: () => FORMS[0].open(),
    path: '/add-ticket',
    send: 'Save',
    fillIn: async () => {
      fireEvent.changeText(screen.getByLabelText('Subject'), 'Flood');
      fireEvent.changeText(screen.getByLabelText('Message'), 'Water over the road');
      fireEvent.press(screen.getByRole('button', { name: /^Request\/ Inquiry type/ }));
      fireEvent.press(await screen.findByRole('button', { name: 'Flood' }));
      await pick('Choose File', [fakeAttachment('road.jpg', 2_000_000)]);
    },
    // The file names are joined into the record, so comparing it before and after a send covers
    // the picked files as well as the text.
    typed: () => ({ subject: valueOf('Subject'), message: valueOf('Message'), files: listed().map(([n]) => n).join() }),
    slot: 'new',
  },
  {
    name: 'reply',
    open: () => FORMS[1].open(),
    path: '/add-reply',
    send: 'Submit',
    fillIn: async () => {
      fireEvent.changeText(screen.getByLabelText('Message'), 'Still flooded');
      await pick('Choose File', [fakeAttachment('road.jpg', 2_000_000)]);
    },
    typed: () => ({ message: valueOf('Message'), files: listed().map(([n]) => n).join() }),
    slot: 'reply:42',
  },
  {
    name: 'profile save',
    open: () => {
      // Replaces the user set before each test with one whose profile is filled in. It must come
      // before the render, so that the screen starts from it.
      setCurrentUser(makeUser(FILLED_PROFILE));
      return renderApp([{ name: 'SettingScreen' }]);
    },
    path: '/update-user',
    send: 'Save',
    fillIn: async () => void fireEvent.changeText(screen.getByLabelText('First Name'), 'Sunil'),
    typed: () => ({ first: valueOf('First Name') }),
    slot: null,
  },
];

// The picked files of these tests cannot be copied into a draft (the note that says so is not what is looked at here).
const toastTexts = (app: ReturnType<typeof renderApp>) => app.toasts.filter((t) => !t.text.startsWith('The chosen files could not be kept')).map((t) => `${t.kind}: ${t.text}`);

describe.each(SENDERS)('a $name not taken', ({ open, path, send, fillIn, typed, slot }) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Brings a form to the point where its request is out and answered with `reply`. The values are
  // read before the press, which gives each test a record to hold the form against afterwards.
  async function sendIt(reply: Reply) {
    const app = open();
    await screen.findByRole('button', { name: send });
    await fillIn();
    const before = typed();
    fakeService.on(path, reply);
    fireEvent.press(screen.getByRole('button', { name: send }));
    await waitFor(() => expect(fakeService.sent(path)).toHaveLength(1));
    return { app, before };
  }

  it('is called off with Cancel: the request is dropped, the form and its draft stay as typed, and it says "Not sent"', async () => {
    const abort = (NativeModules.Networking as { abortRequest: jest.Mock }).abortRequest;
    // The mock is shared by the three senders, so calls counted in an earlier run are cleared
    // before this one is counted.
    abort.mockClear();
    // The request stays unanswered, which keeps the loading view and its Cancel on screen.
    const { app, before } = await sendIt('hang');
    const cancel = await screen.findByRole('button', { name: 'Cancel' });
    fireEvent.press(cancel);
    await screen.findByRole('button', { name: send });
    expect(abort).toHaveBeenCalledTimes(1);
    expect(typed()).toEqual(before);
    expect(toastTexts(app)).toEqual(['info: Not sent']);
    // The profile form has no slot and skips this check. For the others the stored message must
    // equal the one typed before the send.
    if (slot) await expect(readDraft(slot)).resolves.toMatchObject({ fields: expect.objectContaining({ messageText: before.message }) });
    // Nothing is tried again by itself.
    await act(async () => void jest.advanceTimersByTime(10 * 60_000));
    expect(fakeService.sent(path)).toHaveLength(1);
    await settleToasts();
  });

  it('answered 503 says that the service is busy, the form kept', async () => {
    // The HTML body is no envelope, so the message has to come from the status code alone.
    const { app, before } = await sendIt({ status: 503, body: '<html>busy</html>' });
    await screen.findByRole('button', { name: send });
    expect(typed()).toEqual(before);
    expect(toastTexts(app)).toEqual(['error: The service is busy, please try again in a moment']);
    await settleToasts();
  });
});

describe('a conversation whose replies are loading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('has no Cancel on its loading view: there is nothing to call off', async () => {
    const held = heldReply();
    // Replaces the empty reply list set before each test with one that is held back, so the screen
    // stays in its loading state until release().
    fakeService.on('/get-reply', held.handler);
    FORMS[1].open();
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await act(async () => held.release({ body: { status: '1', data: [] } }));
    await screen.findByRole('button', { name: 'Submit' });
    // The reply list lays out its cells on a timer: run it inside act() before the test ends.
    await settleToasts();
  });
});
