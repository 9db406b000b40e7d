import { closeHarnesses, newUser, startHarness, ticketFields, type Harness } from './testing/harness';

// Ticket lists and the published pages are kept between requests; every way
// the data can change must show in the very next answer.

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(closeHarnesses);

async function subjects(uid: string): Promise<unknown[]> {
  const res = await h.post('/get-ticket', { id: uid });
  expect(res.json.status).toBe('1');
  return (res.json.data as Record<string, unknown>[]).map((t) => t.subject);
}

const homePage = async () => (await h.post('/pagedata')).json.page.home as string;

describe('kept answers', () => {
  it('show a report the moment the service has taken it', async () => {
    const user = await newUser(h);
    expect(await subjects(user.id)).toEqual([]);
    await h.upload('/add-ticket', ticketFields(user.id, { subject: 'Broken culvert' }));
    expect(await subjects(user.id)).toEqual(['Broken culvert']);
  });

  it("show the desk's change of a state, written by another connection", async () => {
    const user = await newUser(h);
    await h.upload('/add-ticket', ticketFields(user.id));
    expect((await h.post('/get-ticket', { id: user.id })).json.data[0].status).toBe('1');
    await h.write("UPDATE tickets SET status = '2' WHERE user_id = ?", Number(user.id));
    expect((await h.post('/get-ticket', { id: user.id })).json.data[0].status).toBe('2');
  });

  it('keep each user to their own list', async () => {
    const [ama, nimal] = [await newUser(h), await newUser(h, { fname: 'Nimal' })];
    await h.upload('/add-ticket', ticketFields(ama.id, { subject: "Ama's report" }));
    await h.upload('/add-ticket', ticketFields(nimal.id, { subject: "Nimal's report" }));
    expect(await subjects(ama.id)).toEqual(["Ama's report"]);
    expect(await subjects(nimal.id)).toEqual(["Nimal's report"]);
  });

  it('refuse a user closed since their list was last sent', async () => {
    const user = await newUser(h);
    await subjects(user.id);
    await h.write("UPDATE users SET status = '0' WHERE id = ?", Number(user.id));
    expect((await h.post('/get-ticket', { id: user.id })).json.status).toBe('0');
  });

  it('show a page or hotline the desk has just published', async () => {
    expect(await homePage()).toContain('Welcome to Tolva');
    await h.write("UPDATE pages SET en = '<p>Roads closed today.</p>' WHERE name = 'home'");
    expect(await homePage()).toBe('<p>Roads closed today.</p>');
    await h.write("UPDATE hotlines SET phone = '118' WHERE phone = '119'");
    const phones = (await h.post('/pagedata')).json.hotline.map((x: { phone: string }) => x.phone);
    expect(phones).toContain('118');
    expect(phones).not.toContain('119');
  });
});
