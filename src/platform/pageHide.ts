import { AppState } from 'react-native';

/** Calls the listener when the app goes to the background, where the system may end it unasked; returns the way to stop. */
export function onPageHide(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
}
