import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeStore } from '../../test/fakes/store';
import { PHONE_METRICS, renderApp } from '../../test/renderApp';
import { showToast } from './toast';

const frame = PHONE_METRICS.frame;

describe('a toast', () => {
  it.each([
    ['a phone without insets', { top: 0, right: 0, bottom: 0, left: 0 }, 48],
    ['gesture navigation with a home indicator', { top: 47, right: 0, bottom: 34, left: 0 }, 82],
    ["Android's three-button bar drawn under the app", { top: 24, right: 0, bottom: 48, left: 0 }, 96],
  ])('stays clear of the bottom edge on %s', async (_phone, insets, bottom) => {
    fakeStore.reset({ local: 'en' });
    const app = renderApp([{ name: 'LoginScreen' }], { metrics: { frame, insets } });
    await act(async () => showToast('Saved', 'info'));
    const toast = screen.getByTestId('toast');
    expect(within(toast).getByText('Saved')).toBeTruthy();
    expect(StyleSheet.flatten(toast.props.style)).toMatchObject({ position: 'absolute', bottom });
    app.unmount();
    app.unsubscribe();
  });

  // The system face has no Sinhala or Tamil letters on many devices; the web's host is checked in Chromium.
  it("draws its text in the app's face, as every other text", async () => {
    fakeStore.reset({ local: 'ta' });
    const app = renderApp([{ name: 'LoginScreen' }], { metrics: PHONE_METRICS });
    await act(async () => showToast('உங்கள் சமர்ப்பிப்பு அனுப்பப்பட்டது', 'info'));
    const text = within(screen.getByTestId('toast')).getByText('உங்கள் சமர்ப்பிப்பு அனுப்பப்பட்டது');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontFamily: 'Poppins_400Regular' });
    app.unmount();
    app.unsubscribe();
  });
});
