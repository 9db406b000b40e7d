import { View } from 'react-native';

import { Text } from '@/widgets/text';

// Placeholder until this screen is built.
export function SelectLanguageScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tolva — SelectLanguageScreen</Text>
    </View>
  );
}
