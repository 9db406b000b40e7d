import type { BrowserContext, Locator, Page, Request } from '@playwright/test';

import type { FaultKind } from '../server/faults';
import { E2E_REQUEST_TIMEOUT_MS } from './globalSetup';
import {
  api,
  armFault,
  chooseFiles,
  demo,
  expect,
  freshPhone,
  press,
  readLatestCode,
  resetAndSeed,
  signIn,
  startSignedIn,
  storeSignedIn,
  test,
  visible,
  type Json,
} from './helpers';

// Every call of the app, from the screen that makes it, under every fault the
// service can be told to produce and with the network gone. Each cell checks
// that the screen comes back from the loading view, keeps what the user
// entered, says what our decisions say, never confirms a failed send, and
// that the same action succeeds once the fault is cleared, without a reload.
// e2e/matrixReporter.ts prints the cells as a table at the end of the run.

type Fault = FaultKind | 'offline';
const FAULTS: readonly Fault[] = ['hang', 'cut', 'html500', 'notJson', 'status0', 'status1number', 'slow', 'offline'];

/** What the app is to make of the answer: no usable answer, a refusal, or a (late) success. */
type Verdict = 'failed' | 'refused' | 'ok';
// An upload that the service stored and answered oddly (a page, "status" as the number 1) is sent:
// telling the user otherwise would have them send it again.
const UPLOADS = ['/add-ticket', '/add-reply', '/update-user'];
const verdictOf = (f: Fault, endpoint: string): Verdict => {
  if (f === 'slow') return 'ok';
  if (UPLOADS.includes(endpoint) && (f === 'notJson' || f === 'status1number')) return 'ok';
  return f === 'status0' || f === 'status1number' ? 'refused' : 'failed';
};

const service = () => process.env.TOLVA_E2E_BASE_URL!;
const clearFaults = () => fetch(`${service()}/__test/fault/clear`, { method: 'POST' });

/** Resolves once the next request to the endpoint has ended, answered or not; fails when none ends in time. */
function settled(page: Page, endpoint: string): Promise<void> {
  const ended = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no request to ${endpoint} ended within ${AFTER_TIMEOUT.timeout} ms of the action`));
    }, AFTER_TIMEOUT.timeout + 5000);
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', done);
      page.off('requestfailed', done);
    };
    const done = (r: Request) => {
      if (new URL(r.url()).pathname !== `/api${endpoint}`) return;
      stop();
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  // A test that fails before it waits for this must not leave a rejection behind.
  ended.catch(() => undefined);
  return ended;
}

// The requests of each page still under way, for the "offline" fault.
const underWay = new WeakMap<Page, Set<Request>>();

function trackRequests(page: Page): void {
  if (underWay.has(page)) return;
  const open = new Set<Request>();
  underWay.set(page, open);
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

/** Resolves once none of the page's requests but `except` is under way. */
function othersDone(page: Page, except: Request): Promise<void> {
  const open = underWay.get(page) ?? new Set<Request>();
  const others = () => [...open].filter((r) => r !== except).length;
  return new Promise((resolve) => {
    const check = () => {
      if (others() > 0) return;
      page.off('requestfinished', check);
      page.off('requestfailed', check);
      resolve();
    };
    page.on('requestfinished', check);
    page.on('requestfailed', check);
    check();
  });
}

/**
 * Puts the fault on the next request of the endpoint; "offline" takes the
 * network away as that request leaves, once what the page was fetching
 * beside it has come (the start sends its calls alongside its later code).
 */
async function inject(page: Page, context: BrowserContext, endpoint: string, fault: Fault): Promise<void> {
  if (fault !== 'offline') return armFault(endpoint, fault);
  trackRequests(page);
  await page.route(
    `**/api${endpoint}`,
    async (route) => {
      await othersDone(page, route.request());
      await context.setOffline(true);
      await route.continue();
    },
    { times: 1 },
  );
}

async function heal(page: Page, context: BrowserContext): Promise<void> {
  await clearFaults();
  await context.setOffline(false);
  await page.unrouteAll();
}

// ---- what the user sees ----------------------------------------------------

const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const line = (page: Page, text: string) => visible(page.getByRole('alert').filter({ hasText: text }));
const loadingView = (page: Page) => visible(page.getByLabel('Loading', { exact: true }));

// The time-out, and a little for the screen to draw what follows.
const AFTER_TIMEOUT = { timeout: E2E_REQUEST_TIMEOUT_MS + 5000 };

async function choose(page: Page, dropdown: RegExp, entry: string) {
  await button(page, dropdown).click();
  await button(page, entry).click();
}

async function typeCode(page: Page, label: string, code: string) {
  await page.getByRole('textbox', { name: `${label} 1`, exact: true }).filter({ visible: true }).click();
  await page.keyboard.type(code);
}

const FILES = [
  // Not a photo: photos are re-encoded before they go (and one that cannot be decoded stays behind), other files go as picked.
  { name: 'drain-map.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% a sketch of the drain\n%%EOF\n') },
  { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Water has stood on the road since Monday.\n') },
];

// A 2 by 2 PNG: the service keeps only profile pictures that really are images.
const PHOTO = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOwnsMARAwQCgAYfgNd5P8F0QAAAABJRU5ErkJggg==',
    'base64',
  ),
};

// ---- starting points -------------------------------------------------------

let demoId = '';

async function startSignedOut(page: Page) {
  await page.addInitScript(() => localStorage.setItem('local', 'en'));
  await page.goto('/');
  await expect(button(page, 'Login')).toBeVisible({ timeout: 30_000 });
}

async function openFromMenu(page: Page, entry: string) {
  await button(page, 'Open menu').click();
  await button(page, entry).click();
}

async function openTicket(page: Page, subject: string) {
  await openFromMenu(page, 'My Incident');
  // The list grows with every report the cells send, past what it draws at first; the search finds the ticket.
  await field(page, 'Search a incident').fill(subject);
  await visible(page.getByRole('button', { name: new RegExp(`^[^,]+, ${subject}`) })).click();
}

async function newAccount(verified: boolean): Promise<{ phone: string; password: string; id: string }> {
  const phone = freshPhone();
  const password = 'first-pass-1';
  const made = await api('/register', { fname: 'Fault', lname: 'Tester', email: '', phone, password });
  expect(made.status).toBe('1');
  const id = String(made.data.id);
  if (verified) expect((await api('/verify', { id })).status).toBe('1');
  return { phone, password, id };
}

/** The service now has one ticket more than the list the app holds. */
async function addTicketMeanwhile(subject: string): Promise<void> {
  const form = new FormData();
  const fields = { id: demoId, email: 'a@example.com', phone: '', type: '1', location: 'Kandy District', subject, msg: 'x', anon: '1', previous_case_id: 'null' };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const stored = await fetch(`${service()}/api/add-ticket`, { method: 'POST', body: form });
  expect(((await stored.json()) as Json).status).toBe('1');
}

const ticketsOf = async (uid: string) => (await api('/get-ticket', { id: uid })).data as Json[];

// ---- the calls -------------------------------------------------------------

type Ctx = { page: Page; fault: Fault; tag: string; data: Json };

type Call = {
  endpoint: string;
  screen: string;
  /** Opens the screen the call is made from and enters what a user would. */
  arrange(c: Ctx): Promise<void>;
  /** The user's action that makes the call. */
  act(c: Ctx): Promise<void>;
  /** The button whose press makes the call, for calls that a button sends. */
  send?(page: Page): Locator;
  /** What the screen shows once the call has failed or was refused; includes everything that must still be there. */
  afterFault(c: Ctx, verdict: 'failed' | 'refused'): Promise<void>;
  /** What the screen shows once the call went through. */
  succeeded(c: Ctx): Promise<void>;
  /** Back to where the action can be taken again, when the fault's outcome moved away from it. */
  backToAction?(c: Ctx, verdict: 'failed' | 'refused'): Promise<void>;
  /** The action that repeats the call once the fault is cleared; the first action unless said. */
  retry?(c: Ctx): Promise<void>;
  /** Whether a refusal also raises "Network Error" (uploads say so for anything the service did not take). */
  toastOnRefusal?: boolean;
  /** Toasts that would tell the user the call went through. */
  confirmations?: string[];
};

const CALLS: Call[] = [
  {
    endpoint: '/login',
    screen: 'sign-in',
    async arrange({ page }) {
      await startSignedOut(page);
      await field(page, 'Phone Number').fill(demo.phone);
      await field(page, 'Password').fill(demo.password);
    },
    send: (page) => button(page, 'Login'),
    act: ({ page }) => press(button(page, 'Login')),
    async afterFault({ page }, verdict) {
      await expect(field(page, 'Phone Number')).toHaveValue(demo.phone);
      await expect(field(page, 'Password')).toHaveValue(demo.password);
      await expect(line(page, 'The phone number is already in use!')).toHaveCount(verdict === 'refused' ? 1 : 0);
    },
    succeeded: ({ page }) => expect(button(page, 'New Incident')).toBeVisible(AFTER_TIMEOUT),
  },
  {
    endpoint: '/register',
    screen: 'registration',
    async arrange({ page, data }) {
      await startSignedOut(page);
      await visible(page.getByRole('link', { name: 'Sign Up' })).click();
      data.phone = freshPhone();
      await field(page, 'First Name').fill('Kavitha');
      await field(page, 'Last Name').fill('Rajan');
      await field(page, 'Phone Number').fill(data.phone);
      await field(page, 'Password').fill('kavi-2024');
      await field(page, 'Confirm password').fill('kavi-2024');
      await visible(page.getByRole('checkbox')).check();
    },
    send: (page) => button(page, 'Create Account'),
    act: ({ page }) => press(button(page, 'Create Account')),
    async afterFault({ page, data }, verdict) {
      for (const [label, value] of [
        ['First Name', 'Kavitha'],
        ['Last Name', 'Rajan'],
        ['Phone Number', data.phone],
        ['Password', 'kavi-2024'],
        ['Confirm password', 'kavi-2024'],
      ]) {
        await expect(field(page, label)).toHaveValue(value);
      }
      await expect(visible(page.getByRole('checkbox'))).toBeChecked();
      await expect(line(page, 'The phone number is already in use!')).toHaveCount(verdict === 'refused' ? 1 : 0);
    },
    succeeded: ({ page }) => expect(visible(page.getByRole('heading', { name: 'Verification' }))).toBeVisible(AFTER_TIMEOUT),
  },
  {
    endpoint: '/verify',
    screen: 'number verification',
    async arrange({ page, data }) {
      const account = await newAccount(false);
      data.account = account;
      await startSignedOut(page);
      await signIn(page, account.phone, account.password);
      await expect(visible(page.getByRole('heading', { name: 'Verification' }))).toBeVisible();
      await typeCode(page, 'Verification', await readLatestCode(account.phone));
    },
    send: (page) => button(page, 'Continue'),
    act: ({ page }) => press(button(page, 'Continue')),
    async afterFault({ page }, verdict) {
      if (verdict === 'refused') {
        // The service's verdict is not the screen's to judge: it goes on to the home screen.
        await expect(button(page, 'New Incident')).toBeVisible();
        return;
      }
      await expect(visible(page.getByRole('heading', { name: 'Verification' }))).toBeVisible();
      await expect(visible(page.getByRole('textbox', { name: 'Verification 4' }))).not.toHaveValue('');
    },
    async backToAction({ page }, verdict) {
      if (verdict === 'refused') await page.goBack();
    },
    async succeeded({ page, data }) {
      await expect(button(page, 'New Incident')).toBeVisible(AFTER_TIMEOUT);
      await expect.poll(async () => (await api('/getuser', { id: data.account.id })).data.status).toBe('2');
    },
  },
  {
    endpoint: '/getuser',
    screen: 'start-up',
    arrange: async ({ page }) => {
      await storeSignedIn(page, demoId);
    },
    act: async ({ page }) => {
      await page.goto('/');
    },
    async afterFault({ page }) {
      // Without the user's record the app starts signed out, in the stored language; the next start tries again.
      await expect(button(page, 'Login')).toBeVisible(AFTER_TIMEOUT);
      const stored = await page.evaluate(() => ({ local: localStorage.getItem('local'), uid: localStorage.getItem('uid') }));
      expect(stored).toEqual({ local: 'en', uid: demoId });
    },
    async retry({ page }) {
      const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/getuser'));
      await signIn(page, demo.phone, demo.password);
      const answer = (await (await refreshed).json()) as Json;
      expect(answer.status).toBe('1');
    },
    succeeded: ({ page }) => expect(button(page, 'New Incident')).toBeVisible(AFTER_TIMEOUT),
  },
  {
    endpoint: '/forget-user',
    screen: 'forgotten password',
    async arrange({ page }) {
      await startSignedOut(page);
      await visible(page.getByRole('link', { name: 'Forget your password?' })).click();
      await field(page, 'Phone Number').fill(demo.phone);
    },
    send: (page) => button(page, 'Send'),
    act: ({ page }) => press(button(page, 'Send')),
    async afterFault({ page }, verdict) {
      await expect(field(page, 'Phone Number')).toHaveValue(demo.phone);
      await expect(line(page, 'Phone number not found')).toHaveCount(verdict === 'refused' ? 1 : 0);
    },
    succeeded: ({ page }) => expect(visible(page.getByRole('heading', { name: 'Enter Verification Code' }))).toBeVisible(AFTER_TIMEOUT),
  },
  {
    endpoint: '/reset-password',
    screen: 'new password',
    async arrange({ page, data }) {
      const account = await newAccount(true);
      data.account = account;
      await startSignedOut(page);
      await visible(page.getByRole('link', { name: 'Forget your password?' })).click();
      await field(page, 'Phone Number').fill(account.phone);
      await button(page, 'Send').click();
      await expect(visible(page.getByRole('heading', { name: 'Enter Verification Code' }))).toBeVisible();
      await typeCode(page, 'Enter Verification Code', await readLatestCode(account.phone));
      await button(page, 'Verify').click();
      await field(page, 'New Password').fill('second-pass-2');
      await field(page, 'Confirm password').fill('second-pass-2');
    },
    send: (page) => button(page, 'Reset password'),
    act: ({ page }) => press(button(page, 'Reset password')),
    async afterFault({ page }, verdict) {
      await expect(field(page, 'New Password')).toHaveValue('second-pass-2');
      await expect(field(page, 'Confirm password')).toHaveValue('second-pass-2');
      await expect(line(page, 'Password and conform password not match')).toHaveCount(verdict === 'refused' ? 1 : 0);
    },
    async succeeded({ page, data }) {
      await expect(button(page, 'Login')).toBeVisible(AFTER_TIMEOUT);
      expect((await api('/login', { phone: data.account.phone, password: 'second-pass-2' })).status).toBe('1');
    },
  },
  {
    endpoint: '/pagedata',
    screen: 'home',
    arrange: async ({ page }) => {
      await storeSignedIn(page, demoId);
    },
    act: async ({ page }) => {
      await page.goto('/');
    },
    async afterFault({ page }) {
      await expect(visible(page.getByText('The page could not be loaded.'))).toBeVisible(AFTER_TIMEOUT);
      await expect(button(page, 'New Incident')).toBeVisible();
    },
    retry: ({ page }) => button(page, 'Try again').click(),
    async succeeded({ page }) {
      await expect(visible(page.getByText('Welcome to Tolva.'))).toBeVisible(AFTER_TIMEOUT);
      await expect(visible(page.getByText('The page could not be loaded.'))).toHaveCount(0);
    },
  },
  {
    endpoint: '/get-ticket',
    screen: 'home (tickets)',
    async arrange({ page, tag, data }) {
      // The first home screen's own fetch of the list has ended before the fault is armed.
      const homeFetch = page.waitForResponse((r) => r.url().endsWith('/api/get-ticket'));
      await startSignedIn(page);
      await homeFetch;
      data.subject = `Added meanwhile (${tag})`;
      await addTicketMeanwhile(data.subject);
    },
    act: ({ page }) => openFromMenu(page, 'Home'),
    async afterFault({ page }) {
      // My incidents fetches the list itself when it opens (the next cell), so only the home screen is looked at here.
      await expect(button(page, 'New Incident')).toBeVisible(AFTER_TIMEOUT);
      await expect(visible(page.getByText('Welcome to Tolva.'))).toBeVisible();
    },
    backToAction: async ({ page }) => {
      await page.goBack();
    },
    async succeeded({ page, data }) {
      await expect(button(page, 'New Incident')).toBeVisible(AFTER_TIMEOUT);
      await openFromMenu(page, 'My Incident');
      await expect(visible(page.getByText(data.subject))).toBeVisible();
    },
  },
  {
    endpoint: '/get-ticket',
    screen: 'my incidents',
    async arrange({ page, tag, data }) {
      // The home screen's own fetch of the list has ended before the fault is armed.
      const homeFetch = page.waitForResponse((r) => r.url().endsWith('/api/get-ticket'));
      await startSignedIn(page);
      await homeFetch;
      data.subject = `Added meanwhile (${tag})`;
      await addTicketMeanwhile(data.subject);
    },
    act: ({ page }) => openFromMenu(page, 'My Incident'),
    async afterFault({ page, data }) {
      // The list the app held stays in view, with the search field ready.
      await expect(visible(page.getByRole('button', { name: /Temple Road|Loud music/ }))).toHaveCount(3);
      await expect(visible(page.getByText(data.subject))).toHaveCount(0);
      await field(page, 'Search a incident').fill('Temple');
      await expect(visible(page.getByRole('button', { name: /Temple Road/ }))).toHaveCount(2);
      await field(page, 'Search a incident').fill('');
    },
    backToAction: async ({ page }) => {
      await page.goBack();
    },
    async succeeded({ page, data }) {
      await expect(visible(page.getByText(data.subject))).toBeVisible(AFTER_TIMEOUT);
    },
  },
  {
    endpoint: '/get-types',
    screen: 'report (types)',
    async arrange({ page }) {
      await startSignedIn(page);
    },
    act: ({ page }) => press(button(page, 'New Incident')),
    async afterFault({ page }) {
      await expect(visible(page.getByRole('heading', { name: 'Report an Incident' }))).toBeVisible(AFTER_TIMEOUT);
      await expect(field(page, 'Email')).toHaveValue('nimal.perera@example.com');
      await field(page, 'Subject').fill('Typed while the types were missing');
      await expect(field(page, 'Subject')).toHaveValue('Typed while the types were missing');
    },
    backToAction: async ({ page }) => {
      await page.goBack();
    },
    async succeeded({ page }) {
      await expect(visible(page.getByRole('heading', { name: 'Report an Incident' }))).toBeVisible(AFTER_TIMEOUT);
      await choose(page, /^Request\/ Inquiry type/, 'Flooding and drainage');
      await expect(visible(page.getByText('Flooded roads, overflowing canals', { exact: false }))).toBeVisible();
    },
  },
  {
    endpoint: '/get-reply',
    screen: 'conversation (replies)',
    async arrange({ page }) {
      await startSignedIn(page);
    },
    act: ({ page }) => openTicket(page, 'Street lights not working on Temple Road'),
    async afterFault({ page }) {
      await expect(visible(page.getByText('Incident Status : Resolved!'))).toBeVisible(AFTER_TIMEOUT);
      await expect(visible(page.getByText('Admin', { exact: true }))).toHaveCount(0);
      await field(page, 'Message').fill('Still there?');
      await expect(field(page, 'Message')).toHaveValue('Still there?');
    },
    backToAction: async ({ page }) => {
      await page.goBack();
      await page.goBack();
    },
    async succeeded({ page }) {
      await expect(visible(page.getByText('Admin', { exact: true }))).toHaveCount(2, AFTER_TIMEOUT);
    },
  },
  {
    endpoint: '/add-ticket',
    screen: 'report',
    toastOnRefusal: true,
    confirmations: ['Your submission has been send'],
    async arrange({ page, tag, data }) {
      await startSignedIn(page);
      await button(page, 'New Incident').click();
      data.subject = `Report under fault (${tag})`;
      await field(page, 'Email').fill('reporter@example.com');
      await field(page, 'Contact Number (Not mandatory)').fill('771112223');
      await choose(page, /^Request\/ Inquiry type/, 'Flooding and drainage');
      await choose(page, /^Incident location/, 'Gampaha District');
      await field(page, 'Subject').fill(data.subject);
      await field(page, 'Message').fill('The drain next to the school is blocked.');
      await chooseFiles(button(page, 'Choose File'), FILES);
      await visible(page.getByRole('checkbox', { name: "don't send my phone number" })).check();
    },
    send: (page) => button(page, 'Save'),
    act: ({ page }) => press(button(page, 'Save')),
    async afterFault({ page, data }) {
      await expect(visible(page.getByRole('heading', { name: 'Report an Incident' }))).toBeVisible();
      await expect(field(page, 'Email')).toHaveValue('reporter@example.com');
      await expect(field(page, 'Contact Number (Not mandatory)')).toHaveValue('771112223');
      await expect(button(page, 'Request/ Inquiry type: Flooding and drainage')).toBeVisible();
      await expect(button(page, 'Incident location: Gampaha District')).toBeVisible();
      await expect(field(page, 'Subject')).toHaveValue(data.subject);
      await expect(field(page, 'Message')).toHaveValue('The drain next to the school is blocked.');
      await expect(visible(page.getByRole('checkbox', { name: "don't send my phone number" }))).toBeChecked();
    },
    async succeeded({ page, data }) {
      await expect(button(page, 'New Incident')).toBeVisible(AFTER_TIMEOUT);
      const sent = (await ticketsOf(demoId)).filter((t) => t.subject === data.subject);
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ email: 'reporter@example.com', location: 'Gampaha District', anon: '1', phone: null });
      // The files picked before the fault went with the report that was taken.
      const [opening] = (await api('/get-reply', { id: String(sent[0].id) })).data as Json[][];
      expect(opening[1].file).toHaveLength(2);
    },
  },
  {
    endpoint: '/add-reply',
    screen: 'conversation',
    toastOnRefusal: true,
    confirmations: ['Replied'],
    async arrange({ page, tag, data }) {
      await startSignedIn(page);
      await openTicket(page, 'Street lights off again on Temple Road');
      await expect(visible(page.getByText('You', { exact: true })).first()).toBeVisible();
      data.msg = `An answer under fault (${tag})`;
      await field(page, 'Message').fill(data.msg);
      await chooseFiles(button(page, 'Choose File'), FILES);
    },
    send: (page) => button(page, 'Submit'),
    act: ({ page }) => press(button(page, 'Submit')),
    async afterFault({ page, data }) {
      await expect(button(page, 'Submit')).toBeVisible();
      await expect(field(page, 'Message')).toHaveValue(data.msg);
    },
    async succeeded({ page, data }) {
      await expect(visible(page.getByText(data.msg))).toBeVisible(AFTER_TIMEOUT);
      await expect(field(page, 'Message')).toHaveValue('');
      const ticket = (await ticketsOf(demoId)).find((t) => t.subject === 'Street lights off again on Temple Road')!;
      const replies = ((await api('/get-reply', { id: String(ticket.id) })).data as Json[][]).filter(([r]) => r.msg === data.msg);
      expect(replies).toHaveLength(1);
      expect(replies[0][1].file).toHaveLength(2);
    },
  },
  {
    endpoint: '/update-user',
    screen: 'profile',
    toastOnRefusal: true,
    confirmations: ['user updated'],
    async arrange({ page, tag, data }) {
      await startSignedIn(page);
      await button(page, 'Settings').click();
      data.name = `Amara ${tag}`;
      data.oldPhoto = String((await api('/getuser', { id: demoId })).data.profile);
      await field(page, 'First Name').fill(data.name);
      await choose(page, /^Address: /, 'Galle District');
      await field(page, 'Contact 03, Name').fill('Ravi Silva');
      await field(page, 'Contact 03, Phone Number').fill('770000003');
      await chooseFiles(button(page, 'Change photo'), [PHOTO]);
    },
    send: (page) => button(page, 'Save'),
    act: ({ page }) => press(button(page, 'Save')),
    async afterFault({ page, data }) {
      await expect(field(page, 'First Name')).toHaveValue(data.name);
      await expect(button(page, 'Address: Galle District')).toBeVisible();
      await expect(field(page, 'Contact 03, Name')).toHaveValue('Ravi Silva');
      await expect(field(page, 'Contact 03, Phone Number')).toHaveValue('770000003');
      await expect(visible(page.getByTestId('profile-photo')).locator('img')).not.toHaveAttribute('src', data.oldPhoto);
    },
    async succeeded({ page, data }) {
      await expect.poll(async () => (await api('/getuser', { id: demoId })).data.fname, AFTER_TIMEOUT).toBe(data.name);
      const saved = (await api('/getuser', { id: demoId })).data as Json;
      expect(saved).toMatchObject({ districk: 'Galle District', emg_3_name: 'Ravi Silva', emg_3_phone: '770000003' });
      expect(saved.profile).not.toBe(data.oldPhoto);
      await expect(field(page, 'First Name')).toHaveValue(data.name);
    },
  },
];

// ---- the matrix ------------------------------------------------------------

// The browser reports failed loads itself; the app must add nothing to them.
test.use({ allowedConsoleErrors: [/^Failed to load resource: /] });

test.beforeAll(async () => {
  await resetAndSeed();
  await clearFaults();
  demoId = String((await api('/login', { phone: demo.phone, password: demo.password })).data.id);
});

test.afterAll(async () => {
  await clearFaults();
  await resetAndSeed();
});

test.describe('fault matrix', () => {
  for (const call of CALLS) {
    for (const fault of FAULTS) {
      test(
        `${call.endpoint} from the ${call.screen} screen under ${fault}`,
        { annotation: { type: 'fault-matrix', description: `${call.endpoint}|${fault}` } },
        async ({ page, context, toasts }) => {
          const verdict = verdictOf(fault, call.endpoint);
          const c: Ctx = { page, fault, tag: `${fault} ${Date.now() % 100000}`, data: {} };
          await call.arrange(c);
          await inject(page, context, call.endpoint, fault);
          const ended = settled(page, call.endpoint);
          await call.act(c);

          if (verdict === 'ok') {
            await call.succeeded(c);
            return;
          }
          await ended;
          await expect(loadingView(page)).toHaveCount(0, AFTER_TIMEOUT);
          await call.afterFault(c, verdict);
          await expect(loadingView(page)).toHaveCount(0);
          const networkError = verdict === 'failed' || !!call.toastOnRefusal;
          // The page draws the toast after it has given the call up; the screen can be checked before that.
          if (networkError) await expect.poll(toasts, { message: 'the "Network Error" toast' }).toContain('Network Error');
          const shown = await toasts();
          expect(shown.includes('Network Error'), `"Network Error" toast in ${JSON.stringify(shown)}`).toBe(networkError);
          for (const confirmation of call.confirmations ?? []) expect(shown).not.toContain(confirmation);

          await heal(page, context);
          await call.backToAction?.(c, verdict);
          await (call.retry ?? call.act)(c);
          await call.succeeded(c);
        },
      );
    }
  }
});

// Two presses in one task reach the handler before anything has been redrawn:
// the hardest double tap. The first request is held by the slow fault, so the
// second press lands while it is still open.
async function doubleTap(button: Locator): Promise<void> {
  await button.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

async function countRequests(page: Page, endpoint: string, tapTwice: () => Promise<void>): Promise<number> {
  let sent = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${endpoint}`) sent += 1;
  });
  const ended = settled(page, endpoint);
  await armFault(endpoint, 'slow');
  await tapTwice();
  // Both presses ran in one task, so a second request, had one been made,
  // left while the first was still held by the slow fault: by the time the
  // first has ended, the browser has reported it.
  await ended;
  return sent;
}

test.describe('a double tap sends once', () => {
  for (const call of CALLS.filter((c) => c.send)) {
    test(`${call.endpoint} from the ${call.screen} screen`, async ({ page }) => {
      const c: Ctx = { page, fault: 'slow', tag: `double ${Date.now() % 100000}`, data: {} };
      await call.arrange(c);
      expect(await countRequests(page, call.endpoint, () => doubleTap(call.send!(page)))).toBe(1);
      await call.succeeded(c);
    });
  }

  test('/pagedata from the home screen\'s "Try again"', async ({ page }) => {
    await armFault('/pagedata', 'status0');
    await storeSignedIn(page, demoId);
    await page.goto('/');
    await expect(button(page, 'Try again')).toBeVisible({ timeout: 30_000 });
    expect(await countRequests(page, '/pagedata', () => doubleTap(button(page, 'Try again')))).toBe(1);
    await expect(visible(page.getByText('Welcome to Tolva.'))).toBeVisible();
  });

  test('/forget-user from the code screen\'s "Resend"', async ({ page }) => {
    await startSignedOut(page);
    await visible(page.getByRole('link', { name: 'Forget your password?' })).click();
    await field(page, 'Phone Number').fill(demo.phone);
    await button(page, 'Send').click();
    const resend = visible(page.getByRole('link', { name: 'Resend' }));
    await expect(resend).toBeVisible();
    expect(await countRequests(page, '/forget-user', () => doubleTap(resend))).toBe(1);
  });
});
