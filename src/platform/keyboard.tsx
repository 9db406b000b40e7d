// Android draws the app under the keyboard (edge to edge, target SDK 35 and
// later), so no window shrinks for it: the keyboard controller measures the
// keyboard on both platforms and scrolls the focused field clear of it.
export { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
