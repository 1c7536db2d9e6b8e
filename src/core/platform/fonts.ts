import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

/** Loads the four weights in use and the icon font up front, so going offline later cannot lose them. */
export async function loadFonts(): Promise<void> {
  try {
    await Font.loadAsync({
      ...MaterialIcons.font,
      Poppins_400Regular,
      Poppins_500Medium,
      Poppins_600SemiBold,
      Poppins_700Bold,
    });
  } catch {
    // Text stays legible in the fallback family.
  }
}
