import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { lookupAppLocalizations } from '@/localization/app_localizations';

import { openedLinks } from '../../test/fakes/links';
import { fakeService, heldReply } from '../../test/fakes/service';
import { renderApp } from '../../test/renderApp';
import type { JsonObject } from '../service/json';
import { HomeProvider } from '../service/provider/homeProvider';
import { makePage } from '../../test/factories';
import { serveHome } from '../../test/fixtures/home';

const TITLES: Record<string, Record<string, string>> = {
  about: { en: 'About', si: 'පිළිබඳ', ta: 'பற்றி' },
  help: { en: 'Help', si: 'උපකාර කරන්න', ta: 'உதவி' },
};

describe.each([
  ['AboutScreen', 'about'],
  ['HelpScreen', 'help'],
] as const)('%s', (target, key) => {
  /** Opens the page from the drawer of a home screen that loaded the given record. */
  async function openPage(page: JsonObject, locale = 'en') {
    serveHome({ page });
    const app = renderApp([{ name: 'HomeScreen' }], { locale });
    fireEvent.press(await screen.findByRole('button', { name: lookupAppLocalizations(locale).a11y_open_menu }));
    fireEvent.press(within(screen.getByTestId('drower')).getByRole('button', { name: TITLES[key][locale] }));
    await waitFor(() => expect(app.stack()).toEqual(['HomeScreen', target]));
    return app;
  }
  const pageView = () => screen.findByTestId(`${key}-page`);

  it.each([
    ['en', key],
    ['si', `${key}_si`],
    ['ta', `${key}_tm`],
  ])('in %s shows the text of "%s"', async (locale, variant) => {
    await openPage(makePage({ [variant]: `<p>text of <b>${variant}</b></p>` }), locale);
    expect(screen.getByRole('header', { name: TITLES[key][locale] })).toBeTruthy();
    expect(within(await pageView()).getByText(variant)).toBeTruthy();
  });

  it('shows the title row and an empty page when the record lacks the language', async () => {
    await openPage({ [key]: '<p>English</p>', [`${key}_si`]: '<p>Sinhala</p>' }, 'ta');
    expect(screen.getByRole('header', { name: TITLES[key].ta })).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryByTestId(`${key}-page`)).toBeNull();
  });

  it('makes no request of its own and opens a web link in the browser, a tel: link in the dialler', async () => {
    await openPage(makePage({ [key]: '<p>See <a href="https://example.lk">this</a> or call <a href="tel:119">119</a></p>' }));
    fireEvent.press(within(await pageView()).getByRole('link', { name: 'this' }));
    fireEvent.press(within(await pageView()).getByRole('link', { name: '119' }));
    expect(openedLinks).toEqual([
      { mode: 'external', url: 'https://example.lk' },
      { mode: 'default', url: 'tel:119' },
    ]);
    expect(fakeService.sent('/pagedata')).toHaveLength(1);
  });

  it('shows the loading view while the page data is being fetched again', async () => {
    const app = await openPage(makePage());
    const reload = heldReply();
    fakeService.on('/pagedata', reload.handler);
    let fetch: Promise<unknown> = Promise.resolve();
    act(() => {
      fetch = app.registry.get(HomeProvider).getdata();
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => {
      reload.release({ body: { status: '1', page: makePage({ [key]: '<p>fresh</p>' }), hotline: [] } });
      await fetch;
    });
    expect(within(await pageView()).getByText('fresh')).toBeTruthy();
  });
});
