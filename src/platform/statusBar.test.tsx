import { act, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { fakeService, heldReply } from '../../test/fakes/service';
import { fakeStore } from '../../test/fakes/store';
import { renderApp } from '../../test/renderApp';
import { makeHotline, makePage } from '../../test/factories';
import { serveHome } from '../../test/fixtures/home';

/** The icons the status bar shows: the newest entry on React Native's stack of them wins. */
function icons(): string | undefined {
  const stack = (StatusBar as unknown as { _propsStack: { barStyle?: { value: string } }[] })._propsStack;
  return stack.at(-1)?.barStyle?.value;
}

const homePage = { body: { status: '1', page: makePage(), hotline: [makeHotline()] } };

describe('the status bar', () => {
  it('is light over the blue splash screen, dark over the white welcome page after it', async () => {
    fakeStore.reset();
    renderApp([{ name: 'SplashScreen' }]);
    expect(icons()).toBe('light-content');
    await screen.findByTestId('form-page');
    expect(icons()).toBe('dark-content');
  });

  it("is light over a screen's blue loading view, dark once its page is up", async () => {
    const page = heldReply();
    fakeStore.reset({ local: 'en', uid: '7' });
    serveHome();
    fakeService.on('/pagedata', page.handler);
    renderApp([{ name: 'HomeScreen' }]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(icons()).toBe('light-content');
    await act(async () => page.release(homePage));
    await screen.findByTestId('home-page');
    expect(icons()).toBe('dark-content');
  });

  it('is dark over a white screen pushed on one still loading', async () => {
    const page = heldReply();
    fakeStore.reset({ local: 'en', uid: '7' });
    serveHome();
    fakeService.on('/pagedata', page.handler);
    renderApp([{ name: 'HomeScreen' }, { name: 'SelectLanguageScreen2' }]);
    expect(screen.getByLabelText('Loading', { includeHiddenElements: true })).toBeTruthy();
    await screen.findByTestId('form-page');
    expect(icons()).toBe('dark-content');
  });
});
