// The report and reply forms' picked-file list, and the loading view's
// progress during an upload (report, reply, profile save).
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { fakeAttachment, fakePickers } from '../../test/fakes/pickers';
import { fakeService, tellUploaded, type Reply } from '../../test/fakes/service';
import { renderApp } from '../../test/renderApp';
import { uploadingScreen } from '../widgets/uploadingView';
import { setCurrentUser } from '../service/currentUser';
import type { JsonObject } from '../service/json';

/**
 * Sizes in the list are read in this binary unit: a file of 1.5 * MB bytes is expected to show as
 * 1.5 MB.
 */
const MB = 1024 * 1024;
const user: JsonObject = { id: 7, fname: 'Amal', email: 'amal@example.lk', phone: '771234567', districk: 'Kandy District', status: '2' };
const ticket: JsonObject = { id: 42, subject: 'Flooded road', status: '1', created_at: '2023-05-01 09:00:00' };

// The forms are opened with a user in place and with these requests answered. The single type
// carries one name per language, and the report tests choose it by its English one, Flood.
beforeEach(() => {
  setCurrentUser(user);
  fakeService.on('/get-types', { body: { status: '1', data: [{ id: 3, ename: 'Flood', sname: 'ගංවතුර', tname: 'வெள்ளம்' }] } });
  fakeService.on('/get-reply', { body: { status: '1', data: [] } });
  fakeService.on('/get-ticket', { body: { status: '1', data: [] } });
});

/**
 * ready is the caption of the form's send button. Tests wait for it to know that the form has been
 * drawn, and later press it; path is where that send goes.
 */
type Form = { name: string; open: (locale?: string) => ReturnType<typeof renderApp>; path: string; ready: string };
/**
 * Order and names both matter: tests take the report as FORMS[0] and the reply as FORMS[1], and
 * fillIn is looked up by name.
 */
const FORMS: Form[] = [
  { name: 'report', open: (locale) => renderApp([{ name: 'MYIncidentScreen' }, { name: 'NewIncidentScreen', params: {} }], { locale }), path: '/add-ticket', ready: 'Save' },
  { name: 'reply', open: (locale) => renderApp([{ name: 'MYIncidentScreen' }, { name: 'IncidentScreen', params: { ticket } }], { locale }), path: '/add-reply', ready: 'Submit' },
];

/**
 * The files are queued before the press so that they are there when the picker opens. The empty
 * act lets the pick's promise settle and the list redraw before the caller looks.
 */
async function pick(label: string, files: ReturnType<typeof fakeAttachment>[]) {
  fakePickers.nextFiles(files);
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

/**
 * Gives one array of texts per row, in the order shown. Children that are not strings, or are
 * blank, are left out. With no rows the result is an empty array rather than an error, so a test
 * can also compare against an empty list.
 */
const listed = () =>
  screen.queryAllByTestId('picked-file').map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((t) => t.props.children)
      .filter((c): c is string => typeof c === 'string' && c.trim() !== ''),
  );

describe.each(FORMS)('the $name form lists the picked files', ({ open, ready }) => {
  // The 12 MB file is past the 10 MB mark, so its row gains a third text but is still listed. A
  // null pick stands for a cancelled one, after which the single video row must remain.
  it('with name and size; a new pick replaces the list, a cancelled one keeps it', async () => {
    open();
    await screen.findByRole('button', { name: ready });
    await pick('Choose File', [fakeAttachment('road.jpg', 1.5 * MB), fakeAttachment('notes.pdf', 0.2 * MB)]);
    expect(listed()).toEqual([
      ['road.jpg', '1.5 MB'],
      ['notes.pdf', '0.2 MB'],
    ]);
    await pick('Choose File', [fakeAttachment('video.mp4', 12 * MB)]);
    expect(listed()).toEqual([['video.mp4', '12.0 MB', 'Over 10 MB: the service may refuse it']]);
    fakePickers.nextFiles(null);
    fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
    await act(async () => {});
    expect(listed()).toHaveLength(1);
  });

  it('removes one file with its labelled button, in Sinhala too', async () => {
    open('si');
    await screen.findAllByRole('button');
    // The choose button is accepted under its Sinhala or English label; the remove button below
    // must have the Sinhala one, with the file's name in it.
    const choose = screen.getAllByRole('button').find((b) => /ගොනුව තෝරන්න|Choose File/.test(String(b.props.accessibilityLabel)))!;
    fakePickers.nextFiles([fakeAttachment('a.jpg'), fakeAttachment('b.pdf')]);
    fireEvent.press(choose);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'a.jpg ඉවත් කරන්න' }));
    expect(listed().map(([name]) => name)).toEqual(['b.pdf']);
  });
});

// A confirmation's toast animates for a while after a send; its frames are run
// inside act() before the test ends.
const settleToasts = () => act(async () => void jest.runAllTimers());

describe('what is sent', () => {
  // settleToasts can run only fake timers, so they must be in place before a send starts its
  // toast.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Three files are picked and the middle one removed, so the request must carry the other two in
  // the order they were picked.
  it('a report sends only the files still on the list', async () => {
    const form = FORMS[0];
    form.open();
    await screen.findByRole('button', { name: 'Save' });
    await pick('Choose File', [fakeAttachment('a.jpg'), fakeAttachment('b.pdf'), fakeAttachment('c.txt')]);
    fireEvent.press(screen.getByRole('button', { name: 'Remove b.pdf' }));
    fireEvent.changeText(screen.getByLabelText('Subject'), 'Flood');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Water');
    fireEvent.press(screen.getByRole('button', { name: /^Request\/ Inquiry type/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Flood' }));
    fakeService.on(form.path, { body: { status: '1' } });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(fakeService.sent(form.path)).toHaveLength(1));
    expect(fakeService.sent(form.path)[0].files.map((f) => f.uri)).toEqual(['file:///picked/a.jpg', 'file:///picked/c.txt']);
    await settleToasts();
  });
});

describe('a send tapped while a pick is still on its way', () => {
  afterEach(() => jest.useRealTimers());

  // heldFiles leaves the pick open until release is called. Submit is pressed in that gap, so the
  // first check must find no request, and the later one a single request with the file that came
  // afterwards.
  it('waits for it and sends its files', async () => {
    jest.useFakeTimers();
    FORMS[1].open();
    await screen.findByRole('button', { name: 'Submit' });
    const release = fakePickers.heldFiles();
    fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
    fireEvent.changeText(screen.getByLabelText('Message'), 'With the photo');
    fakeService.on('/add-reply', { body: { status: '0' } });
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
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

  // Keyed by the form's name, so a new entry in FORMS needs one here too or the lookup gives
  // undefined and the call throws. The report has a type to choose besides its texts.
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
      // Each turn lets pending promise callbacks run without touching timers. Five turns must be
      // enough for the pick to land; a longer chain of awaits in the pick would need more. React's
      // redraw waits until the surrounding act ends.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      fireEvent.press(screen.getByRole('button', { name: ready }));
    });
    await waitFor(() => expect(fakeService.sent(path)).toHaveLength(1));
    expect(fakeService.sent(path)[0].files.map((f) => f.uri)).toEqual(['file:///picked/road.jpg']);
    await settleToasts();
  });

  // a.jpg held the first place in the old list, which road.jpg holds in the new one. Removing by
  // position would therefore drop the wrong file, and this test would find an empty list.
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
    // Takes the resolver once the request arrives, so the test decides when the service answers.
    // Until then the upload stays open and progress can be reported on it.
    let answer: (r: Reply) => void = () => {};
    const total = 4.8 * MB;
    fakeService.on('/add-reply', () => new Promise<Reply>((resolve) => (answer = resolve)));
    FORMS[1].open();
    await screen.findByRole('button', { name: 'Submit' });
    await pick('Choose File', [fakeAttachment('video.mp4', total)]);
    fireEvent.changeText(screen.getByLabelText('Message'), 'See the video');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The request must be under way before progress is reported, so this wait cannot move below
    // the next step.
    await waitFor(() => expect(fakeService.sent('/add-reply')).toHaveLength(1));
    act(() => tellUploaded('/add-reply', 1.2 * MB, total));
    const bar = screen.getByRole('progressbar', { name: '1.2 of 4.8 MB sent' });
    expect(bar).toHaveAccessibilityValue({ now: 25, text: '1.2 of 4.8 MB sent' });
    await act(async () => answer({ body: { status: '1' } }));
    // Once the answer is in, the loading view has to give way to the form, which the Submit button
    // then confirms.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: /MB sent$/ })).toBeNull());
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
    await settleToasts();
  });

  afterEach(() => jest.useRealTimers());

  // The percentage is sent over total: 1.2 / 4.8 gives 25, and 4.8 / 4.8 gives 100. The label
  // keeps one decimal for both amounts.
  it.each([
    ['1.2 of 4.8 MB', 1.2 * MB, 4.8 * MB, 25, '1.2 of 4.8 MB sent'],
    ['all of it', 4.8 * MB, 4.8 * MB, 100, '4.8 of 4.8 MB sent'],
  ])('reads %s', async (_n, sent, total, percent, text) => {
    render(uploadingScreen({ sent, total }));
    const bar = screen.getByRole('progressbar', { name: text });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: percent, text });
    expect(screen.getByText(`${percent} %`)).toBeTruthy();
  });

  // Here null means loading with no figures to show. The name pattern narrows the search to a bar
  // that states an amount, so another kind of progress bar would not fail the test.
  it('shows no bar without progress', () => {
    render(uploadingScreen(null));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: /MB sent$/ })).toBeNull();
  });
});
