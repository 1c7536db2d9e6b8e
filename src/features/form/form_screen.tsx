import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

export const formScreenOptions: NativeStackNavigationOptions = { title: 'Formulaire', headerBackVisible: false, gestureEnabled: false };

export function FormScreen() {
  return (
    <View testID="form.screen">
      <Text>Formulaire</Text>
    </View>
  );
}
