import { workerAllowed } from './serviceWorker.web';

describe('where the service worker is registered', () => {
  it.each([
    [true, 'https:', 'tolva.example', true],
    [true, 'http:', '127.0.0.1', true],
    [true, 'http:', 'localhost', true],
    [true, 'http:', '192.168.1.20', false],
    [true, 'file:', '', false],
    [false, 'https:', 'tolva.example', false],
    [false, 'http:', 'localhost', false],
  ])('production %s, %s//%s: %s', (production, protocol, hostname, allowed) => {
    expect(workerAllowed(production, { protocol, hostname })).toBe(allowed);
  });
});
