import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

export const fingerprintScreenOptions: NativeStackNavigationOptions = { title: "Étape 3 — Pièces d'identité", headerBackVisible: false, gestureEnabled: false };

export function FingerprintScreen() {
  return (
    <View testID="fingerprint.screen">
      <Text>Étape 3</Text>
    </View>
  );
}
