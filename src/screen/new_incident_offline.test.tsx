import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeType, makeUser } from '../../test/factories';
import { fakeNetInfo } from '../../test/fakes/netInfo';
import { fakeService, type Reply } from '../../test/fakes/service';
import { fakeStore } from '../../test/fakes/store';
import { renderApp } from '../../test/renderApp';
import { setCurrentUser } from '../service/currentUser';
import { localMinute } from '../service/dates';

// The report form when the request types cannot be fetched: the types last
// fetched, with a note under the picker that they may be out of date and
// which side is offline; with none ever fetched, a plain word and a way to
// try again, keeping what was typed.

const SAVED_AT = new Date(2027, 0, 3, 9, 30).getTime();
const KEPT = `Request types as loaded ${localMinute(SAVED_AT)}. They may be out of date.`;
const NONE = 'The request types could not be loaded. What you have typed is kept.';
const DEVICE = 'This device is offline.';
const SERVICE = 'The service is not answering.';
const keptTypes = () => JSON.stringify({ list: [makeType()], savedAt: SAVED_AT });

const picker = () => screen.findByRole('button', { name: /^Request\/ Inquiry type/ });
const subjectField = () => screen.getByLabelText('Subject');

async function open(kept: string | null, reply: Reply, online: boolean) {
  fakeStore.reset(kept === null ? {} : { types: kept });
  act(() => fakeNetInfo.set(online));
  fakeService.on('/get-types', reply);
  const app = renderApp([{ name: 'HomeScreen' }, { name: 'NewIncidentScreen' }]);
  await screen.findByRole('button', { name: 'Save' });
  return app;
}

beforeEach(() => {
  setCurrentUser(makeUser({ email: 'amal@example.lk', districk: 'Kandy District' }));
  fakeService.on('/pagedata', { body: { status: '1', page: {}, hotline: [] } });
  fakeService.on('/get-ticket', { body: { status: '1', data: [] } });
});
afterEach(() => act(() => fakeNetInfo.reset()));

describe('types kept on the device', () => {
  type Case = [what: string, online: boolean, reply: Reply, note: string];
  it.each<Case>([
    ['the device has no network', false, 'transport-failure', `${DEVICE} ${KEPT}`],
    ['the service does not answer', true, 'transport-failure', `${SERVICE} ${KEPT}`],
    ['the service refuses', true, { body: { status: '0' } }, KEPT],
  ])('%s: the picker offers them, with a note saying they may be out of date', async (_what, online, reply, note) => {
    await open(keptTypes(), reply, online);
    expect(screen.getByTestId('types-kept')).toHaveTextContent(note);
    fireEvent.press(await picker());
    fireEvent.press(screen.getByRole('button', { name: 'Flood' }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Request/ Inquiry type: Flood' })).toBeTruthy();
  });

  it('are enough to write a report with no network: it waits in the outbox with its type', async () => {
    const app = await open(keptTypes(), 'transport-failure', false);
    fireEvent.press(await picker());
    fireEvent.press(screen.getByRole('button', { name: 'Flood' }));
    fireEvent.changeText(subjectField(), 'Flooded road');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Water over the road');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(app.toasts.map((t) => t.text)).toContain('No network: your report will be sent as soon as you are online'));
    const [item] = JSON.parse(fakeStore.dump().outbox!).items as { fields: { selectedTypeId: string; subject: string } }[];
    expect([item.fields.selectedTypeId, item.fields.subject]).toEqual(['3', 'Flooded road']);
    expect(fakeService.sent('/add-ticket')).toEqual([]);
  });

  it('are fetched afresh when the network is back, with no loading view over the form', async () => {
    await open(keptTypes(), 'transport-failure', false);
    fireEvent.changeText(subjectField(), 'Flooded road');
    const field = subjectField();
    fakeService.on('/get-types', { body: { status: '1', data: [makeType({ ename: 'Flash flood' })] } });
    await act(async () => fakeNetInfo.set(true));
    await waitFor(() => expect(screen.queryByTestId('types-kept')).toBeNull());
    expect(subjectField()).toBe(field);
    expect(field.props.value).toBe('Flooded road');
    fireEvent.press(await picker());
    expect(screen.getByRole('button', { name: 'Flash flood' })).toBeTruthy();
  });
});

describe('no types ever fetched', () => {
  it.each([
    ['the device has no network', false, DEVICE],
    ['the service does not answer', true, SERVICE],
  ])('%s: says so plainly, and Try again brings them, keeping what was typed', async (_what, online, reason) => {
    await open(null, 'transport-failure', online);
    const alert = await screen.findByText(`${reason} ${NONE}`);
    expect(alert.props.accessibilityRole).toBe('alert');
    fireEvent.changeText(subjectField(), 'Flooded road');
    fireEvent.press(await picker());
    expect(screen.queryByRole('button', { name: 'Flood' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    act(() => fakeNetInfo.set(true));
    fakeService.on('/get-types', { body: { status: '1', data: [makeType()] } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText(/could not be loaded/)).toBeNull());
    await screen.findByRole('button', { name: 'Save' });
    expect(subjectField().props.value).toBe('Flooded road');
    fireEvent.press(await picker());
    expect(screen.getByRole('button', { name: 'Flood' })).toBeTruthy();
  });
});
