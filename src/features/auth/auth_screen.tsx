import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Image, StyleSheet, Text, View } from 'react-native';
import { palette, poppins } from '../../shared/theme/app_theme';

export const authScreenOptions: NativeStackNavigationOptions = { headerShown: false, gestureEnabled: false };

export function AuthScreen() {
  return (
    <View style={styles.page} testID="auth.screen">
      <Image source={require('../../../assets/images/logo.jpeg')} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.title} accessibilityRole="header">
        Ostiva Nalvor
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.brandOrange },
  logo: { width: 96, height: 96, borderRadius: 48 },
  title: { ...poppins(700), fontSize: 26, color: palette.white, marginTop: 16 },
});
