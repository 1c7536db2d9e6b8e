import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT } from '../../core/platform/fonts';
import glyphMap from './icon_glyphs.json';

/**
 * The icons the app draws, and nothing else: the font holds only these glyphs
 * (`npm run fonts` cuts it from the full set). Naming one that is not listed is a type error.
 */
export type IconName = keyof typeof glyphMap;

// "material" is the family that the Android build embeds (app.config.ts).
export const Icon = createIconSet(glyphMap, 'material', ICON_FONT);
