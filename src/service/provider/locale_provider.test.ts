import { LocalProvider } from './locale_provider';

describe('LocalProvider', () => {
  it.each([
    ['si', 'si', 1],
    ['ta', 'ta', 1],
    // English is in force from the start: nothing changes, nothing to redraw.
    ['en', 'en', 0],
    ['ta-LK', 'ta', 1],
    ['fr', 'en', 0],
    ['', 'en', 0],
    ['SI', 'en', 0],
  ])('setLocale(%j) leaves %j and notifies %i time(s)', (code, expected, notified) => {
    const p = new LocalProvider();
    let n = 0;
    p.addListener(() => n++);
    p.setLocale(code);
    expect([p.locale, n]).toEqual([expected, notified]);
  });

  it('an unsupported code keeps the language chosen before', () => {
    const p = new LocalProvider();
    p.setLocale('si');
    p.setLocale('fr');
    expect(p.locale).toBe('si');
  });
});
