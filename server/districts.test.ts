import { closeHarnesses, newUser, startHarness, ticketFields, type Harness } from './testing/harness';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(closeHarnesses);

// The profile and a report both name a district; the service takes the app's
// list and the province name that earlier versions offered, and nothing else.
describe.each([
  ['Kurunegala District', '1'],
  ['Sabaragamuwa District', '1'],
  ['Sabaragamuwa Province', '0'],
  ['kurunegala district', '0'],
])('the district %s', (district, status) => {
  it(`is ${status === '1' ? 'taken' : 'refused'} in a profile`, async () => {
    const user = await newUser(h);
    const res = await h.upload('/update-user', { id: user.id, fname: 'Ama', lname: 'Silva', district });
    expect(res.json.status).toBe(status);
    const stored = (await h.post('/getuser', { id: user.id })).json.data.districk;
    expect(stored).toBe(status === '1' ? district : null);
  });

  it(`is ${status === '1' ? 'taken' : 'refused'} as the place of a report`, async () => {
    const user = await newUser(h);
    const res = await h.upload('/add-ticket', ticketFields(user.id, { location: district }));
    expect(res.json.status).toBe(status);
  });
});
