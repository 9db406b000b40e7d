import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeAttachment, fakePickers } from '../../test/fakes/pickers';
import { FILLED_PROFILE, makeUser } from '../../test/factories';
import { fakeService, heldReply, type Reply } from '../../test/fakes/service';
import { renderApp } from '../../test/renderApp';
import { getCurrentUser, setCurrentUser } from '../service/currentUser';
import type { JsonObject } from '../service/json';

/** A user record as "/getuser" sends it, with the profile filled in; `without` drops keys the service left out. */
const filledUser = (overrides: JsonObject = {}, without: string[] = []) =>
  makeUser({ ...FILLED_PROFILE, profile: 'https://service.test/uploads/nimal.jpg', ...overrides }, without);

/** Opens the profile editor for the user, with a service that takes every save. */
function openSettings(user: JsonObject | null = filledUser(), locale?: string) {
  if (user) setCurrentUser(user);
  fakeService.on('/update-user', { status: 200, body: { status: '1' } });
  fakeService.on('/getuser', { status: 200, body: { status: '1', data: user ?? {} } });
  return renderApp([{ name: 'SettingScreen' }], { locale });
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const contactNumber = (n: number) => `Contact 0${n}, Phone Number`;
const pressSave = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
const alerts = () => screen.queryAllByRole('alert').map((a) => a.props.children as string);
const toastTexts = (app: ReturnType<typeof renderApp>) => app.toasts.map((t) => `${t.kind}: ${t.text}`);

/** Waits for the confirmation and for the refresh of the record that follows it. */
async function saved(app: ReturnType<typeof renderApp>) {
  await waitFor(() => expect(toastTexts(app)).toContain('info: user updated'));
  await act(async () => undefined);
}

describe('saving checks the form in order and shows one message', () => {
  type Case = [title: string, user: JsonObject, typed: Record<string, string>, expected: { line: string; card?: number } | 'sent'];
  const cases: Case[] = [
    ['an 8-character contact 1 number', filledUser(), { [contactNumber(1)]: '71234567' }, { line: 'invalid phone number', card: 1 }],
    ['a 10-character contact 3 number', filledUser(), { [contactNumber(3)]: '7123456789' }, { line: 'invalid phone number', card: 3 }],
    ['a number typed with blanks', filledUser(), { [contactNumber(2)]: ' 71 234 5678' }, 'sent'],
    ['an 8-digit number led by a blank', filledUser(), { [contactNumber(2)]: ' 71234567' }, { line: 'invalid phone number', card: 2 }],
    ['a number with a letter', filledUser(), { [contactNumber(2)]: '71234567a' }, { line: 'invalid phone number', card: 2 }],
    ['an emptied contact number', filledUser(), { [contactNumber(1)]: '' }, 'sent'],
    ['contact 2 before an empty first name', filledUser(), { [contactNumber(2)]: '7123', 'First Name': '' }, { line: 'invalid phone number', card: 2 }],
    ['contact 4 before a bad e-mail', filledUser(), { [contactNumber(4)]: '7', Email: 'nimal@localhost' }, { line: 'invalid phone number', card: 4 }],
    ['a domain without a dot', filledUser(), { Email: 'nimal@localhost' }, { line: 'Enter valid email' }],
    ['a bad e-mail before an empty first name', filledUser(), { Email: 'nimal.example.lk', 'First Name': '' }, { line: 'Enter valid email' }],
    ['a bracketed IPv4 domain', filledUser(), { Email: 'nimal@[192.168.10.1]' }, 'sent'],
    ['dotted labels ending in letters', filledUser(), { Email: 'n.perera@mail.gov.lk' }, 'sent'],
    ['an empty e-mail', filledUser(), { Email: '' }, 'sent'],
    ['an empty first name before an empty last name', filledUser(), { 'First Name': '', 'Last Name': '' }, { line: 'Enter your First Name' }],
    ['an empty last name', filledUser(), { 'Last Name': '' }, { line: 'Enter your Last Name' }],
    ['a blank as the first name', filledUser(), { 'First Name': ' ' }, 'sent'],
    ['a record without "phone"', filledUser({}, ['phone']), {}, { line: 'Enter your Phone Number' }],
    ['a record whose "phone" is null', filledUser({ phone: null }), { 'First Name': 'Sunil' }, { line: 'Enter your Phone Number' }],
  ];

  it.each(cases)('%s', async (_title, user, typed, expected) => {
    const app = openSettings(user);
    for (const [label, text] of Object.entries(typed)) type(label, text);
    pressSave();

    if (expected === 'sent') {
      await saved(app);
      expect(alerts()).toEqual([]);
      return;
    }
    await waitFor(() => expect(alerts()).toEqual([expected.line]));
    if (expected.card) expect(within(screen.getByTestId(`contact-${expected.card}`)).getByRole('alert')).toBeTruthy();
    expect(fakeService.sent('/update-user')).toEqual([]);
  });

  it('shows the next failing rule once the first is fixed, and keeps what was typed', async () => {
    openSettings();
    type(contactNumber(2), '7123');
    type('First Name', '');
    type('Address, Street Name', 'Lake Drive');
    pressSave();
    await waitFor(() => expect(alerts()).toEqual(['invalid phone number']));

    type(contactNumber(2), '712345679');
    pressSave();
    await waitFor(() => expect(alerts()).toEqual(['Enter your First Name']));
    expect(field(contactNumber(2)).props.value).toBe('712345679');
    expect(field('Address, Street Name').props.value).toBe('Lake Drive');
  });

  it('a record without "phone" can never be saved: the phone field takes no typing', async () => {
    openSettings(filledUser({}, ['phone']));
    expect(field('Phone Number').props.editable).toBe(false);
    for (let i = 0; i < 2; i++) {
      pressSave();
      await waitFor(() => expect(alerts()).toEqual(['Enter your Phone Number']));
    }
    expect(fakeService.sent('/update-user')).toEqual([]);
  });

  it('joins the catalogue texts as they stand in Tamil', async () => {
    openSettings(filledUser({ lname: '' }), 'ta');
    fireEvent.press(screen.getByRole('button', { name: 'சேமிக்கவும்' }));
    await waitFor(() => expect(alerts()).toEqual([' உங்கள் உள்ளிடவும்  கடைசி பெயர் ']));
  });
});

describe('prefill', () => {
  const labels = {
    fname: 'First Name',
    lname: 'Last Name',
    phone: 'Phone Number',
    email: 'Email',
    no: 'Address, No',
    street: 'Address, Street Name',
    city: 'Address, city',
    zipcode: 'Address, Zip Code',
    em_1_name: 'Contact 01, Name',
    em_1_phone: contactNumber(1),
    em_4_name: 'Contact 04, Name',
    em_4_phone: contactNumber(4),
  };
  type Shown = Partial<Record<keyof typeof labels, string>>;
  type Case = [title: string, record: JsonObject, shown: Shown];
  const cases: Case[] = [
    [
      'a record with only "id"',
      { id: 7 },
      { fname: '', lname: '', phone: '', email: '', no: '', street: '', city: '', zipcode: '', em_1_name: '', em_4_phone: '' },
    ],
    [
      'null values',
      { id: 7, fname: null, lname: null, phone: null, email: null, no: null, city: null, emg_4_phone: null },
      { fname: '', lname: '', phone: '', email: '', no: '', city: '', em_4_phone: '' },
    ],
    ['names that are not texts', filledUser({ fname: 42, lname: ['Perera'] }), { fname: '', lname: '' }],
    [
      'other values that are not texts, by their text form',
      filledUser({ phone: 771234567, no: 12, zipcode: 20000, emg_4_phone: 712345678 }),
      { phone: '771234567', no: '12', zipcode: '20000', em_4_phone: '712345678' },
    ],
    [
      'a full record',
      filledUser({ emg_4_name: 'Sunil', emg_4_phone: '770000004' }),
      { fname: 'Nimal', street: 'Temple Road', em_1_name: 'Kamala', em_1_phone: '712345678', em_4_name: 'Sunil', em_4_phone: '770000004' },
    ],
  ];

  it.each(cases)('%s', (_title, record, shown) => {
    openSettings(record);
    for (const [key, text] of Object.entries(shown)) expect([key, field(labels[key as keyof typeof labels]).props.value]).toEqual([key, text]);
  });

  it.each([
    ['missing', filledUser({}, ['profile'])],
    ['null', filledUser({ profile: null })],
    ['not a text', filledUser({ profile: 5 })],
  ])('a "profile" that is %s shows the empty circle', (_title, user) => {
    openSettings(user);
    expect(screen.queryByTestId('profile-photo')).toBeNull();
  });

  it('shows the stored photo and district', () => {
    openSettings();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'https://service.test/uploads/nimal.jpg' });
    expect(screen.getByRole('button', { name: 'Address: Kandy District' })).toBeTruthy();
  });

  it('opens with an empty form when nobody is signed in', () => {
    openSettings(null);
    expect(field('First Name').props.value).toBe('');
  });
});

describe('the profile on the wire', () => {
  it('sends the seventeen texts under the service names, and no file without a new photo', async () => {
    const app = openSettings(filledUser({ emg_2_name: 'Ravi', emg_2_phone: '770000002' }));
    type('Email', '');
    type('Contact 04, Name', 'Sunil');
    type(contactNumber(4), '770000004');
    pressSave();
    await saved(app);

    expect(fakeService.sent('/update-user')).toEqual([
      {
        path: '/update-user',
        fields: {
          id: '7',
          fname: 'Nimal',
          lname: 'Perera',
          phone: '771234567',
          email: '',
          no: '12',
          street: 'Temple Road',
          city: 'Kandy',
          district: 'Kandy District',
          zipcode: '20000',
          em_1_name: 'Kamala',
          em_1_phone: '712345678',
          em_2_name: 'Ravi',
          em_2_phone: '770000002',
          em_3_name: '',
          em_3_phone: '',
          em_4_name: 'Sunil',
          em_4_phone: '770000004',
        },
        files: [],
      },
    ]);
  });

  it('sends the district chosen from the list, and an empty one when the record has none', async () => {
    const app = openSettings(filledUser({}, ['districk']));
    pressSave();
    await saved(app);
    expect(fakeService.sent('/update-user')[0].fields.district).toBe('');

    fireEvent.press(screen.getByRole('button', { name: 'Address' }));
    fireEvent.press(screen.getByRole('button', { name: 'Galle District' }));
    expect(screen.getByRole('button', { name: 'Address: Galle District' })).toBeTruthy();
    pressSave();
    await waitFor(() => expect(fakeService.sent('/update-user')).toHaveLength(2));
    expect(fakeService.sent('/update-user')[1].fields.district).toBe('Galle District');
  });

  it('keeps the province name that an earlier list offered, showing it and sending it back unchanged', async () => {
    const app = openSettings(filledUser({ districk: 'Sabaragamuwa District' }));
    expect(screen.getByRole('button', { name: 'Address: Sabaragamuwa District' })).toBeTruthy();
    pressSave();
    await saved(app);
    expect(fakeService.sent('/update-user')[0].fields.district).toBe('Sabaragamuwa District');
  });
});

describe('the photo', () => {
  const pickPhoto = async (uri?: string) => {
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    if (uri) await waitFor(() => expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri }));
    else await act(async () => undefined);
  };

  it('shows a picked photo at once and sends it with every later save', async () => {
    const app = openSettings();
    fakePickers.nextImage(fakeAttachment('beach.png'));
    await pickPhoto('file:///picked/beach.png');
    expect(fakeService.sent('/update-user')).toEqual([]);

    pressSave();
    await saved(app);
    pressSave();
    await waitFor(() => expect(fakeService.sent('/update-user')).toHaveLength(2));
    expect(fakeService.sent('/update-user').map((r) => r.files.map((f) => f.name))).toEqual([['profile'], ['profile']]);
  });

  it('sends a photo that arrived just before the tap, before the screen had drawn it', async () => {
    const app = openSettings();
    fakePickers.nextImage(fakeAttachment('beach.png'));
    // The tap lands between the pick's arrival and the render that shows it:
    // the Save the user taps is still the one drawn without the photo.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
      for (let i = 0; i < 5; i++) await Promise.resolve();
      pressSave();
    });
    await saved(app);
    expect(fakeService.sent('/update-user')[0].files.map((f) => f.name)).toEqual(['profile']);
  });

  it('takes the photo that Android handed over after it ended the app during the pick', async () => {
    fakePickers.pendingImage(fakeAttachment('beach.png'));
    const app = openSettings();
    await waitFor(() => expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///picked/beach.png' }));
    pressSave();
    await saved(app);
    expect(fakeService.sent('/update-user')[0].files.map((f) => f.name)).toEqual(['profile']);
  });

  it('keeps the picked photo when a later pick is cancelled', async () => {
    const app = openSettings();
    fakePickers.nextImage(fakeAttachment('beach.png'));
    fakePickers.nextImage(null);
    await pickPhoto('file:///picked/beach.png');
    await pickPhoto();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///picked/beach.png' });

    pressSave();
    await saved(app);
    expect(fakeService.sent('/update-user')[0].files.map((f) => f.name)).toEqual(['profile']);
  });

  it('changes nothing when the first pick is cancelled', async () => {
    const app = openSettings();
    fakePickers.nextImage(null);
    await pickPhoto();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'https://service.test/uploads/nimal.jpg' });
    pressSave();
    await saved(app);
    expect(fakeService.sent('/update-user')[0].files).toEqual([]);
  });

  it('keeps showing the picked photo after the record is refreshed', async () => {
    const app = openSettings();
    fakeService.on('/getuser', { body: { status: '1', data: filledUser({ profile: 'https://service.test/uploads/new.jpg' }) } });
    fakePickers.nextImage(fakeAttachment('beach.png'));
    await pickPhoto('file:///picked/beach.png');
    pressSave();
    await saved(app);
    await waitFor(() => expect(getCurrentUser()?.profile).toBe('https://service.test/uploads/new.jpg'));
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///picked/beach.png' });
  });
});

describe('after the upload', () => {
  it('shows the loading view while it runs and brings the typed form back', async () => {
    const app = openSettings();
    const held = heldReply();
    fakeService.on('/update-user', held.handler);
    type('Address, city', 'Galle');
    pressSave();
    await waitFor(() => expect(screen.getByLabelText('Loading')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();

    await act(async () => held.release());
    await saved(app);
    expect(field('Address, city').props.value).toBe('Galle');
  });

  it('sends one request for a double tap on Save', async () => {
    const app = openSettings();
    const held = heldReply();
    fakeService.on('/update-user', held.handler);
    const save = screen.getByRole('button', { name: 'Save' });
    // Both taps land before the loading view has been drawn.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await act(async () => held.release());
    await saved(app);
    expect(fakeService.sent('/update-user')).toHaveLength(1);
  });

  it('replaces the signed-in record with the fresh one but leaves the form as typed', async () => {
    const app = openSettings();
    fakeService.on('/getuser', { body: { status: '1', data: filledUser({ fname: 'Saved', lname: 'Name' }) } });
    type('First Name', 'Typed');
    pressSave();
    await saved(app);
    await waitFor(() => expect(getCurrentUser()?.fname).toBe('Saved'));
    expect(fakeService.sent('/getuser')[0].fields).toEqual({ id: '7' });
    expect(field('First Name').props.value).toBe('Typed');
    expect(app.stack()).toEqual(['SettingScreen']);
  });

  it.each<[string, Reply]>([
    ['refused', { body: { status: '0', data: filledUser({ fname: 'Other' }) } }],
    ['answered without a record', { body: { status: '1' } }],
    ['answered with an error', { status: 500, body: { status: '0' } }],
    ['not answered', 'transport-failure'],
  ])('keeps the old record when the refresh is %s', async (_title, reply) => {
    const app = openSettings();
    const before = getCurrentUser();
    fakeService.on('/getuser', reply);
    pressSave();
    await saved(app);
    await waitFor(() => expect(fakeService.sent('/getuser')).toHaveLength(1));
    await act(async () => undefined);
    expect(getCurrentUser()).toBe(before);
  });

  it.each<[string, Reply, string]>([
    ['answers with an error', { status: 500, body: { status: '0' } }, 'Network Error'],
    ['cannot be reached', 'transport-failure', 'Network Error'],
    ['answers 413 for the photo', { status: 413, body: { status: '0', message: 'a file is larger than 10485760 bytes' } }, 'The files are too large to send. Remove some or send fewer at a time.'],
  ])('reports a failed save when the service %s, keeping the form', async (_title, reply, toast) => {
    const app = openSettings();
    fakeService.on('/update-user', reply);
    type('Address, Zip Code', '80000');
    pressSave();
    await waitFor(() => expect(toastTexts(app)).toEqual([`error: ${toast}`]));
    expect(field('Address, Zip Code').props.value).toBe('80000');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(fakeService.sent('/getuser')).toEqual([]);
  });

  it('reports a failed save when the picked photo cannot be read', async () => {
    const app = openSettings();
    fakePickers.nextImage(fakeAttachment('gone.jpg', 0, false));
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///picked/gone.jpg' }));
    pressSave();
    await waitFor(() => expect(toastTexts(app)).toEqual(['error: Network Error']));
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });
});

describe('labels', () => {
  // A field's hint is drawn beside the field and kept from screen readers, which hear the field's name.
  const hidden = { includeHiddenElements: true };

  it('captions the four contact cards, the fourth with its marks', () => {
    openSettings();
    expect([1, 2, 3, 4].map((n) => within(screen.getByTestId(`contact-${n}`)).getByText(/^Contact/).props.children)).toEqual([
      'Contact 01',
      'Contact 02',
      'Contact 03',
      'Contact 04 *',
    ]);
    expect(within(screen.getByTestId('contact-4')).getByText('Name *', hidden)).toBeTruthy();
    expect(within(screen.getByTestId('contact-1')).getByText('716XXXXXX', hidden)).toBeTruthy();
  });

  it('relabels in Sinhala, blanks included', () => {
    openSettings(filledUser(), 'si');
    expect(screen.getByText(' මුල් නම  *')).toBeTruthy();
    expect(screen.getByText(' සම්බන්ධ කර ගන්න  04 *')).toBeTruthy();
    // A field's hint wraps, so it starts at its first letter.
    expect(screen.getByText('ඔබගේ දුරකථන අංකය ඇතුලත් කරන්න', hidden)).toBeTruthy();
  });
});
