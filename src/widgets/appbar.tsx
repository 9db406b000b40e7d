import { View } from 'react-native';

// Placeholder until the top bar is built.
export function AppbarWedget() {
  return <View style={{ height: 56 }} />;
}
