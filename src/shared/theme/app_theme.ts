import type { TextStyle, ViewStyle } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { palette, roles } from './colors';
import { MIN_TOUCH, radius, space } from './spacing';

export { palette, roles, space, radius, MIN_TOUCH };

export type FontWeight = 400 | 500 | 600 | 700;

const families: Record<FontWeight, string> = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
};

/** Custom fonts carry their weight in the family; fontWeight would fake-bold them. */
export function poppins(weight: FontWeight = 400): TextStyle {
  return { fontFamily: families[weight] };
}

export interface AppThemeData {
  colors: typeof palette;
  roles: typeof roles;
  text: { body: TextStyle; title: TextStyle; heading: TextStyle; caption: TextStyle };
  screenOptions: NativeStackNavigationOptions;
  navigationTheme: Theme;
  filledButton: { container: ViewStyle; label: TextStyle; disabled: ViewStyle };
  textField: { input: TextStyle; focused: TextStyle; label: TextStyle; error: TextStyle };
  card: ViewStyle;
}

function build(): AppThemeData {
  return {
    colors: palette,
    roles,
    text: {
      body: { ...poppins(400), fontSize: 15, color: palette.darkNavy },
      title: { ...poppins(600), fontSize: 18, color: palette.white },
      heading: { ...poppins(700), fontSize: 22, color: palette.darkNavy },
      caption: { ...poppins(400), fontSize: 13, color: palette.neutralGrey },
    },
    screenOptions: {
      headerStyle: { backgroundColor: roles.brandFill },
      headerTintColor: palette.white,
      headerShadowVisible: false,
      headerTitleAlign: 'center',
      headerTitleStyle: { fontFamily: families[600], fontSize: 18, color: palette.white },
      contentStyle: { backgroundColor: palette.surface },
      animation: 'fade',
      animationDuration: 200,
    },
    navigationTheme: {
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: palette.brandOrange,
        background: palette.surface,
        card: roles.brandFill,
        text: palette.darkNavy,
        border: palette.borderGrey,
        notification: palette.errorRed,
      },
      fonts: {
        regular: { fontFamily: families[400], fontWeight: '400' },
        medium: { fontFamily: families[500], fontWeight: '500' },
        bold: { fontFamily: families[600], fontWeight: '600' },
        heavy: { fontFamily: families[700], fontWeight: '700' },
      },
    },
    filledButton: {
      container: {
        backgroundColor: roles.brandFill,
        minHeight: 52,
        alignSelf: 'stretch',
        borderRadius: 12,
        alignItems: 'center',
        justifyContent: 'center',
        flexDirection: 'row',
        paddingHorizontal: 16,
        paddingVertical: 8,
      },
      label: { ...poppins(600), fontSize: 15, color: palette.white, textAlign: 'center' },
      disabled: { opacity: 0.5 },
    },
    textField: {
      input: {
        ...poppins(400),
        fontSize: 16,
        color: palette.darkNavy,
        backgroundColor: palette.white,
        paddingHorizontal: 16,
        paddingVertical: 14,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: palette.borderGrey,
        minHeight: 52,
      },
      focused: { borderWidth: 2, borderColor: palette.brandOrange, paddingHorizontal: 15, paddingVertical: 13 },
      label: { ...poppins(500), fontSize: 14, color: palette.neutralGrey, marginBottom: 6 },
      error: { ...poppins(400), fontSize: 13, color: palette.errorText, marginTop: 4 },
    },
    card: {
      backgroundColor: palette.white,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: palette.borderGrey,
    },
  };
}

export const AppTheme = {
  /** Built anew on each read: it holds no state. */
  get light(): AppThemeData {
    return build();
  },
};
