import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

export const faceMatchScreenOptions: NativeStackNavigationOptions = { title: 'Étape 2 — Reconnaissance faciale', headerBackVisible: false, gestureEnabled: false };

export function FaceMatchScreen() {
  return (
    <View testID="face_match.screen">
      <Text>Étape 2</Text>
    </View>
  );
}
