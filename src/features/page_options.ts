import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { roles } from '../shared/theme/app_theme';

// The navigator needs each page's title and header before the page's own code has loaded:
// the pages after the login come in their own bundles, when first needed.

export const inscriptionScreenOptions: NativeStackNavigationOptions = {
  title: 'Inscription',
  headerStyle: { backgroundColor: roles.navyFill },
  headerTintColor: roles.onBrand,
};

export const faceMatchScreenOptions: NativeStackNavigationOptions = {
  title: 'Étape 2 — Reconnaissance faciale',
  headerBackVisible: false,
  gestureEnabled: false,
};

export const fingerprintScreenOptions: NativeStackNavigationOptions = {
  title: "Étape 3 — Pièces d'identité",
  headerBackVisible: false,
  gestureEnabled: false,
};

export const confirmationScreenOptions: NativeStackNavigationOptions = {
  title: 'Récapitulatif',
  headerBackVisible: false,
  gestureEnabled: false,
};

export const formScreenOptions: NativeStackNavigationOptions = {
  title: 'Formulaire',
  headerBackVisible: false,
  gestureEnabled: false,
};

// The title names the browser tab; the page draws its own header.
export const homeScreenOptions: NativeStackNavigationOptions = { title: 'Accueil', headerShown: false, gestureEnabled: false };

export const livenessScreenOptions: NativeStackNavigationOptions = {
  title: 'Étape 1 — Vivacité',
  headerBackVisible: false,
  gestureEnabled: false,
};

export const receiptScreenOptions: NativeStackNavigationOptions = {
  title: 'Reçu de contrôle',
  headerBackVisible: false,
  gestureEnabled: false,
};
