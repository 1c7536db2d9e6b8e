import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

export const receiptScreenOptions: NativeStackNavigationOptions = { title: 'Reçu de contrôle', headerBackVisible: false, gestureEnabled: false };

export function ReceiptScreen() {
  return (
    <View testID="receipt.screen">
      <Text>Reçu de contrôle</Text>
    </View>
  );
}
