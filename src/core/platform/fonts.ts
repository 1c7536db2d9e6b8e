/**
 * On Android, Poppins and the icon font are embedded in the app when it is built
 * (expo-font's config plugin in app.config.ts): there is nothing to load at start-up.
 */
export function startLoadingFonts(): void {}

/** The icon set's own source, used only if the embedded family were missing. */
export const ICON_FONT: number = require('../../../assets/fonts/MaterialIcons.ttf');
