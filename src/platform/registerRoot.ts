// Phones register the root through Expo's package entry.
export { registerRootComponent } from 'expo';
