/*
 * Gathers the colours, spacing and fonts into ready-made styles for text, buttons, fields, cards
 * and the navigation bars. Font weights become family names through one table, which feeds the
 * text presets, the navigation fonts and `poppins`. The finished theme is frozen in depth as the
 * module loads, so a screen that needs a variation spreads a style into a new object instead of
 * changing the shared one.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { palette, roles } from './colors';
import { MIN_TOUCH, radius, space } from './spacing';

export { palette, roles, space, radius, MIN_TOUCH };

export type FontWeight = 400 | 500 | 600 | 700;

/**
 * Each weight of FontWeight must have its family here, or the Record type does not compile.
 */
const families: Record<FontWeight, string> = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
};

/** Custom fonts carry their weight in the family; fontWeight would fake-bold them. */
export function poppins(weight: FontWeight = 400): TextStyle {
  // Sets the family alone, so it must be spread after a preset to take effect. The field label
  // below does so: caption gives 14 on 20 at weight 400, and poppins(500) then swaps in
  // Poppins_500Medium and leaves the size as it was.
  return { fontFamily: families[weight] };
}

export interface TextPreset {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly lineHeight: number;
}

function preset(fontSize: number, lineHeight: number, weight: FontWeight): TextPreset {
  // Frozen one by one, because the freeze around typeScale reaches only its own keys, not the
  // presets inside it.
  return Object.freeze({ fontFamily: families[weight], fontSize, lineHeight });
}

/**
 * The only text sizes of the app. Our readers are elderly: nothing is smaller than 14, body
 * text is 16. A style spreads one preset, then `poppins(weight)` when it needs another weight.
 */
export const typeScale = Object.freeze({
  /** Hints, tags, references, step labels. */
  caption: preset(14, 20, 400),
  /** Buttons, links, row labels, switches. */
  label: preset(15, 22, 600),
  body: preset(16, 24, 400),
  /** Bar titles, instructions, section headings. */
  title: preset(18, 26, 600),
  /** Page and sheet titles. */
  heading: preset(22, 30, 700),
  /** The pensioner's name on the home page. */
  display: preset(28, 36, 700),
  /** A lone figure: the countdown. */
  figure: preset(40, 48, 700),
});

export interface AppThemeData {
  colors: typeof palette;
  roles: typeof roles;
  screenOptions: NativeStackNavigationOptions;
  navigationTheme: Theme;
  filledButton: { container: ViewStyle; label: TextStyle; disabled: ViewStyle };
  /**
   * `focused` is laid over `input` and must keep the field's outer size. Its border is 1 thicker,
   * so each padding is 1 smaller: 2 + 15 equals 1 + 16 across, and 2 + 13 equals 1 + 14 down.
   * Change one side and the text jumps on focus.
   */
  textField: { input: TextStyle; focused: TextStyle; label: TextStyle; error: TextStyle };
  card: ViewStyle;
}

/**
 * The navigation theme spreads DefaultTheme and its colours into new objects, so the freeze at the
 * end of the module does not touch the library's own.
 */
const light: AppThemeData = {
  colors: palette,
  roles,
  screenOptions: {
    headerStyle: { backgroundColor: roles.brandFill },
    headerTintColor: palette.white,
    headerShadowVisible: false,
    headerTitleAlign: 'center',
    headerTitleStyle: { fontFamily: families[600], fontSize: typeScale.title.fontSize, color: palette.white },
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
    label: { ...typeScale.label, color: palette.white, textAlign: 'center' },
    disabled: { opacity: 0.5 },
  },
  textField: {
    input: {
      ...poppins(400),
      fontSize: typeScale.body.fontSize,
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
    label: { ...typeScale.caption, ...poppins(500), color: palette.neutralGrey, marginBottom: 6 },
    error: { ...typeScale.caption, color: palette.errorText, marginTop: 4 },
  },
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.borderGrey,
  },
};

/**
 * Freezes the inner objects first and the value last, in place. The value must hold no cycle,
 * since an object is not yet frozen while its contents are being visited.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    // An object that is already frozen is skipped with all it contains, so it must have been
    // frozen in depth beforehand.
    if (inner !== null && typeof inner === 'object' && !Object.isFrozen(inner)) deepFreeze(inner);
  }
  return Object.freeze(value);
}

/**
 * `palette` and `roles` are held by reference, so this freezes the very objects that the colours
 * module exports, nested tints and overlays included.
 */
export const AppTheme: { readonly light: AppThemeData } = deepFreeze({ light });
