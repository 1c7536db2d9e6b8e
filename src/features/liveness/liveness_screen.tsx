import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

export const livenessScreenOptions: NativeStackNavigationOptions = { title: 'Étape 1 — Vivacité', headerBackVisible: false, gestureEnabled: false };

export function LivenessScreen() {
  return (
    <View testID="liveness.screen">
      <Text>Étape 1 — Vivacité</Text>
    </View>
  );
}
