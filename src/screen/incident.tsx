import { View } from 'react-native';

import { Text } from '@/widgets/text';

// Placeholder until this screen is built.
export function IncidentScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tolva — IncidentScreen</Text>
    </View>
  );
}
