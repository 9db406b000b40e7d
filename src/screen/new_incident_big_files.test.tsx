import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeType, makeUser } from '../../test/factories';
import { fakeFileSystem } from '../../test/fakes/fileSystem';
import { fakePickers } from '../../test/fakes/pickers';
import { fakeService } from '../../test/fakes/service';
import { fakeStore } from '../../test/fakes/store';
import { renderApp } from '../../test/renderApp';
import { setCurrentUser } from '../service/currentUser';

// The draft of a report keeps copies of its files on the device, but never
// of one over the service's limit: it can never be sent, and a 1 GB video
// would be copied whole into the app's folder.
jest.mock('expo-file-system', () => jest.requireActual('../../test/fakes/fileSystem'));

const LIMIT = 10 * 1024 * 1024;

beforeEach(() => {
  fakeFileSystem.reset();
  setCurrentUser(makeUser({ email: 'amal@example.lk', districk: 'Kandy District' }));
  fakeService.on('/get-types', { body: { status: '1', data: [makeType()] } });
  fakeService.on('/get-ticket', { body: { status: '1', data: [] } });
});

it('keeps a copy of a small file for the draft and none of one over the limit, without a word of failure', async () => {
  const app = renderApp([{ name: 'MYIncidentScreen' }, { name: 'NewIncidentScreen' }]);
  await screen.findByRole('button', { name: 'Save' });
  const big = { ...fakeFileSystem.pickedAttachment('video.mp4', 'stands for 1 GB'), size: 100 * LIMIT };
  fakePickers.nextFiles([fakeFileSystem.pickedAttachment('notes.pdf', 'the notes'), big]);
  fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
  await act(async () => {});
  fireEvent.changeText(screen.getByLabelText('Subject'), 'Flooded road');

  const draftFiles = () => (JSON.parse(fakeStore.dump().drafts ?? '{}').slots?.new?.files ?? []) as { name: string }[];
  await waitFor(() => expect(draftFiles().map((f) => f.name)).toEqual(['notes.pdf']));
  const copies = fakeFileSystem.paths().filter((p) => p.includes('/drafts/'));
  expect(copies).toEqual([expect.stringMatching(/\.pdf$/)]);
  expect(app.toasts.map((t) => t.text)).not.toContainEqual(expect.stringMatching(/could not be kept/));
  expect(screen.getAllByTestId('picked-file')).toHaveLength(2);
});
