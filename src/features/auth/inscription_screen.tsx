import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

export const inscriptionScreenOptions: NativeStackNavigationOptions = { title: 'Inscription' };

export function InscriptionScreen() {
  return (
    <View testID="inscription.screen">
      <Text>Inscription</Text>
    </View>
  );
}
