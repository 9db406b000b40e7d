// Records and service answers for the home screen and the screens it feeds.
import type { JsonObject, JsonValue } from '@/service/json';
import { setCurrentUser } from '@/service/currentUser';

import { fakeService, type Reply } from '../../test/fakes/service';

export function makeUser(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    fname: 'Nimal',
    lname: 'Perera',
    phone: '771234567',
    email: 'nimal@example.lk',
    profile: 'https://service.test/photos/7.jpg',
    status: '2',
    ...overrides,
  };
}

export function makePage(overrides: JsonObject = {}): JsonObject {
  return {
    home: '<p>Welcome <b>home</b></p>',
    home_si: '<p>Home in Sinhala</p>',
    home_tm: '<p>Home in Tamil</p>',
    about: '<p>About us</p>',
    about_si: '<p>About in Sinhala</p>',
    about_tm: '<p>About in Tamil</p>',
    help: '<p>How to report</p>',
    help_si: '<p>Help in Sinhala</p>',
    help_tm: '<p>Help in Tamil</p>',
    ...overrides,
  };
}

export function makeHotline(overrides: JsonObject = {}): JsonObject {
  return {
    ename: 'Police',
    sname: 'Police in Sinhala',
    tname: 'Police in Tamil',
    ebranch: 'Emergency',
    sbranch: 'Emergency in Sinhala',
    tbranch: 'Emergency in Tamil',
    phone: '119',
    whatsapp: 0,
    ...overrides,
  };
}

type HomeAnswers = {
  page?: JsonValue;
  hotlines?: JsonValue;
  pagedata?: Reply;
  tickets?: Reply;
  user?: Reply;
};

/** Signs a user in and has the service answer what the home screen asks for. */
export function serveHome({ page = makePage(), hotlines = [makeHotline()], ...replies }: HomeAnswers = {}, user = makeUser()): void {
  setCurrentUser(user);
  fakeService.on('/pagedata', replies.pagedata ?? { body: { status: '1', page, hotline: hotlines } });
  fakeService.on('/get-ticket', replies.tickets ?? { body: { status: '1', data: [] } });
  fakeService.on('/getuser', replies.user ?? { body: { status: '1', data: user } });
}

/** A reply the test lets through when it chooses. */
export function heldReply() {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { handler: () => reply, release };
}
