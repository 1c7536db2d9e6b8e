import type { TextStyle, ViewStyle } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { DefaultTheme, type Theme } from '@react-navigation/native';

/** Colour roles shared by every page. */
export const palette = {
  brandOrange: '#F97316',
  successGreen: '#2D6A2D',
  errorRed: '#EF4444',
  surface: '#F9FAFB',
  darkNavy: '#1A1A2E',
  neutralGrey: '#6B7280',
  borderGrey: '#E5E7EB',
  white: '#FFFFFF',
  /** Brand orange deepened for text and thin marks on light backgrounds, where 0xF97316 is too faint to read. */
  orangeText: '#C2410C',
  /** Error red deepened for text on light backgrounds. */
  errorText: '#B91C1C',
  /** Light panels behind error texts. */
  errorSurface: '#FEF2F2',
  /** Dark red of the offline strip. */
  offlineRed: '#D32F2F',
} as const;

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

/** Smallest touch target for our users' fingers. */
export const MIN_TOUCH = 48;

export interface AppThemeData {
  colors: typeof palette;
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
    text: {
      body: { ...poppins(400), fontSize: 15, color: palette.darkNavy },
      title: { ...poppins(600), fontSize: 18, color: palette.white },
      heading: { ...poppins(700), fontSize: 22, color: palette.darkNavy },
      caption: { ...poppins(400), fontSize: 13, color: palette.neutralGrey },
    },
    screenOptions: {
      headerStyle: { backgroundColor: palette.brandOrange },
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
        card: palette.brandOrange,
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
        backgroundColor: palette.brandOrange,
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
