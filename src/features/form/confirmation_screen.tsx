import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

export const confirmationScreenOptions: NativeStackNavigationOptions = { title: 'Récapitulatif', headerBackVisible: false, gestureEnabled: false };

export function ConfirmationScreen() {
  return (
    <View testID="confirmation.screen">
      <Text>Récapitulatif</Text>
    </View>
  );
}
