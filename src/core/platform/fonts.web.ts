import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

const swap = (uri: string | number) => ({ uri, display: Font.FontDisplay.SWAP });

/**
 * The first page does not wait for the fonts: text shows at once in the fallback family
 * and takes Poppins when it arrives. Loaded up front so that going offline later cannot
 * lose them.
 */
export function startLoadingFonts(): void {
  Font.loadAsync({
    material: swap(MaterialIcons.font.material),
    Poppins_400Regular: swap(Poppins_400Regular),
    Poppins_500Medium: swap(Poppins_500Medium),
    Poppins_600SemiBold: swap(Poppins_600SemiBold),
    Poppins_700Bold: swap(Poppins_700Bold),
  }).catch(() => {
    // Text stays legible in the fallback family.
  });
}
