import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

export const homeScreenOptions: NativeStackNavigationOptions = { headerShown: false, gestureEnabled: false };

export function HomeScreen() {
  return (
    <View testID="home.screen">
      <Text>Accueil</Text>
    </View>
  );
}
