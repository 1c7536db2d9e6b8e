import * as Font from 'expo-font';

// The subsets that `npm run fonts` cuts: Latin with French punctuation, and the icons drawn.
/* eslint-disable @typescript-eslint/no-require-imports */
const POPPINS = {
  Poppins_400Regular: require('../../../assets/fonts/Poppins_400Regular.woff2'),
  Poppins_500Medium: require('../../../assets/fonts/Poppins_500Medium.woff2'),
  Poppins_600SemiBold: require('../../../assets/fonts/Poppins_600SemiBold.woff2'),
  Poppins_700Bold: require('../../../assets/fonts/Poppins_700Bold.woff2'),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */

const swap = (uri: number) => ({ uri, display: Font.FontDisplay.SWAP });

/** The icon set loads this itself when an icon is drawn before the fonts below have come. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const ICON_FONT = swap(require('../../../assets/fonts/MaterialIcons.woff2'));

/**
 * The first page does not wait for the fonts: text shows at once in the fallback family
 * and takes Poppins when it arrives. Loaded up front so that going offline later cannot
 * lose them.
 */
export function startLoadingFonts(): void {
  const sources: Record<string, Font.FontSource> = { material: ICON_FONT };
  for (const [family, asset] of Object.entries(POPPINS)) sources[family] = swap(asset);
  Font.loadAsync(sources).catch(() => {
    // Text stays legible in the fallback family.
  });
}
