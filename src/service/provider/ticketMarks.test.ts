// The marks on My incidents, over the in-memory device store.
import { SEEN_KEY } from '@/platform/storeKeys';

import { makeTicket } from '../../../test/factories';
import { clearCurrentUser, setCurrentUser } from '../currentUser';
import type { JsonObject } from '../json';
import { deskRepliesOf, TicketMarks, type Mark } from './ticketMarks';

// Jest hoists this call above the imports, so ticketMarks.ts gets the fake when it loads. The
// factory requires the fake itself because the imported names are not ready at that point.
jest.mock('@/platform/store', () => jest.requireActual('../../../test/fakes/store'));
/**
 * Gives the same module instance the mock hands out, so seeding or dumping it here acts on what
 * TicketMarks reads and writes.
 */
const { fakeStore } = jest.requireActual<typeof import('../../../test/fakes/store')>('../../../test/fakes/store');

beforeEach(() => {
  // Baselines outlive a TicketMarks instance through the store, so one left by an earlier test
  // would turn a first look into a comparison.
  fakeStore.reset();
  setCurrentUser({ id: 7 });
});

afterEach(() => clearCurrentUser());

// Ticket 42, without desk_replies unless told: as a service that does not count sends it.
const ticket = makeTicket;

async function looked(marks: TicketMarks, ...lists: JsonObject[][]): Promise<TicketMarks> {
  // One at a time, since each look is compared with the baseline the look before it left. Run
  // together, the first loads would each build a baseline of their own.
  for (const list of lists) await marks.update(list);
  return marks;
}

describe('the marks of one ticket over the looks at the list', () => {
  const none = undefined;
  const reply: Mark = { reply: true, state: false };
  const state: Mark = { reply: false, state: true };
  const both: Mark = { reply: true, state: true };
  // Without desk_replies the count reads as null, and a null on either side of the comparison
  // never gives a reply mark.
  const NO_COUNT = {};

  type Case = [string, JsonObject[], Mark | undefined];
  // Looks are compared with the baseline, not with the look before: states 1, 3, 1 end unmarked
  // because the baseline stayed at 1. Only a count that was null is filled in later, so none, 4, 5
  // compares 5 with 4 and marks a reply.
  it.each<Case>([
    ['a first look, with replies and any state', [{ desk_replies: 3, status: '2' }], none],
    ['the same again', [{ desk_replies: 3 }, { desk_replies: 3 }], none],
    ['the desk answered', [{ desk_replies: 1 }, { desk_replies: 2 }], reply],
    ['the desk answered, counted as text', [{ desk_replies: '1' }, { desk_replies: '2' }], reply],
    ['a reply taken away', [{ desk_replies: 2 }, { desk_replies: 1 }], none],
    ['the state moved', [{ status: '1' }, { status: '3' }], state],
    ['the state moved and back', [{ status: '1' }, { status: '3' }, { status: '1' }], none],
    ['both', [{ desk_replies: 0, status: '1' }, { desk_replies: 1, status: '2' }], both],
    ['a service that never counts', [NO_COUNT, NO_COUNT], none],
    ['the count appearing for the first time', [NO_COUNT, { desk_replies: 4 }], none],
    ['an answer after the count appeared', [NO_COUNT, { desk_replies: 4 }, { desk_replies: 5 }], reply],
    ['the count going missing', [{ desk_replies: 1 }, NO_COUNT], none],
    ['a count that is no number', [{ desk_replies: 1 }, { desk_replies: 'many' }], none],
    ['the state moving while the count is missing', [NO_COUNT, { ...NO_COUNT, status: '2' }], state],
  ])('%s', async (_case, looks, expected) => {
    const marks = await looked(new TicketMarks(), ...looks.map((l) => [ticket(l)]));
    expect(marks.markOf(ticket())).toEqual(expected);
    expect(marks.count).toBe(expected ? 1 : 0);
  });
});

describe('TicketMarks', () => {
  const list = (...tickets: [number, JsonObject][]) => tickets.map(([id, over]) => makeTicket({ id, ...over }));

  it('counts the tickets that carry a mark and tells its listeners', async () => {
    const marks = await looked(new TicketMarks(), list([1, { desk_replies: 0 }], [2, { desk_replies: 0 }], [3, { status: '1' }]));
    const heard = jest.fn();
    marks.addListener(heard);
    // Ticket 1 goes from 0 to 2 replies and ticket 3 from state 1 to 2, while ticket 2 stays at 0:
    // two marks, yet one notification, as the marks are recounted once per list.
    await marks.update(list([1, { desk_replies: 2 }], [2, { desk_replies: 0 }], [3, { status: '2' }]));
    expect(marks.count).toBe(2);
    expect(heard).toHaveBeenCalledTimes(1);
    // The same list again changes nothing, so nobody is told.
    await marks.update(list([1, { desk_replies: 2 }], [2, { desk_replies: 0 }], [3, { status: '2' }]));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('drops the mark of a ticket that left the list', async () => {
    const marks = await looked(new TicketMarks(), list([1, { status: '1' }], [2, {}]), list([1, { status: '2' }], [2, {}]));
    expect(marks.count).toBe(1);
    // Marks are rebuilt from the latest list alone, so ticket 1 loses its mark although its
    // baseline is still held.
    await marks.update(list([2, {}]));
    expect([marks.count, marks.markOf(makeTicket({ id: 1 }))]).toEqual([0, undefined]);
  });

  it('clears the marks of a ticket once opened, and marks it again only for news after that', async () => {
    const marks = await looked(new TicketMarks(), [ticket({ desk_replies: 1, status: '1' })], [ticket({ desk_replies: 2, status: '2' })]);
    // The record the conversation was opened with may be older than the list.
    await marks.opened(ticket({ desk_replies: 1, status: '1' }));
    expect([marks.markOf(ticket()), marks.count]).toEqual([undefined, 0]);
    // Opening took the listed record, 2 replies and state 2, as the baseline. Had it taken the
    // older one passed in, this unchanged list would bring both marks back.
    await marks.update([ticket({ desk_replies: 2, status: '2' })]);
    expect(marks.markOf(ticket())).toBeUndefined();
    await marks.update([ticket({ desk_replies: 3, status: '2' })]);
    expect(marks.markOf(ticket())).toEqual({ reply: true, state: false });
  });

  it('takes a ticket opened before any list was seen as its baseline', async () => {
    const marks = new TicketMarks();
    // With no list held yet, the record passed in is itself what gets stored.
    await marks.opened(ticket({ desk_replies: 2, status: '2' }));
    await marks.update([ticket({ desk_replies: 2, status: '2' })]);
    expect(marks.count).toBe(0);
  });

  it("keeps what a user saw on the device, for a later run of the same user's app", async () => {
    await looked(new TicketMarks(), [ticket({ desk_replies: 1, status: '1' })]);
    // A new instance has nothing in memory and reads the stored baseline of 1 reply, so 2 counts
    // as news. The update before it does not wait for its write, so the fake must already hold the
    // value here.
    const later = await looked(new TicketMarks(), [ticket({ desk_replies: 2, status: '1' })]);
    expect(later.markOf(ticket())).toEqual({ reply: true, state: false });
  });

  it.each([
    ['on another instance', () => new TicketMarks()],
    ['on the same instance', (marks: TicketMarks) => marks],
  ])("never reads another user's baseline (%s)", async (_case, next) => {
    const first = await looked(new TicketMarks(), [ticket({ desk_replies: 1, status: '1' })]);
    clearCurrentUser();
    setCurrentUser({ id: 8 });
    // Against user 7's baseline this ticket would carry both marks. The user id differs from the
    // one in memory and in the store, so user 8 starts with no baselines.
    const other = await looked(next(first), [ticket({ desk_replies: 2, status: '2' })]);
    expect([other.markOf(ticket()), other.count]).toEqual([undefined, 0]);
  });

  it.each([
    ['text that is not JSON', '{"uid":"7",'],
    ['a list', '[]'],
    ['a ticket without its state', JSON.stringify({ uid: '7', tickets: { '42': { desk: 1 } } })],
  ])('takes a stored value that cannot be read as nothing seen: %s', async (_case, text) => {
    // Each text must end as no baseline at all. In the last one, using the desk count of 1 without
    // a state would mark a reply, as the ticket now has 2.
    fakeStore.reset({ [SEEN_KEY]: text });
    const marks = await looked(new TicketMarks(), [ticket({ desk_replies: 2, status: '2' })]);
    expect(marks.count).toBe(0);
  });

  it('forgets everything at sign-out', async () => {
    const marks = await looked(new TicketMarks(), [ticket({ status: '1' })], [ticket({ status: '2' })]);
    await marks.clear();
    expect([marks.count, marks.markOf(ticket())]).toEqual([0, undefined]);
    expect(fakeStore.dump()[SEEN_KEY]).toBeUndefined();
  });

  it('keeps nothing of a list that arrives while nobody is signed in', async () => {
    // With no user id to file the baseline under, the save is skipped; the list is still compared
    // in memory.
    clearCurrentUser();
    await looked(new TicketMarks(), [ticket({ status: '1' })]);
    expect(fakeStore.dump()[SEEN_KEY]).toBeUndefined();
  });
});

describe('deskRepliesOf', () => {
  // Text counts only when it is digits from end to end, so a sign, a point, a space or empty text
  // gives null, while leading zeros are dropped. A number has only to be finite.
  it.each([
    [3, 3],
    [0, 0],
    ['12', 12],
    ['007', 7],
    ['', null],
    ['3 ', null],
    ['-1', null],
    ['1.5', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [true, null],
  ])('reads %p as %p', (value, expected) => {
    expect(deskRepliesOf(makeTicket({ desk_replies: value }))).toBe(expected);
  });

  it('reads a ticket without the count as null', () => {
    // Null rather than 0, because 0 is a real count: a first count of 4 would then look like four
    // new answers.
    expect(deskRepliesOf(ticket())).toBeNull();
  });
});
