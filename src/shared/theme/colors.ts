/** The fund's palette, and the deeper shades that small text needs to stay readable. */
export const palette = {
  brandOrange: '#F97316',
  successGreen: '#2D6A2D',
  errorRed: '#EF4444',
  surface: '#F9FAFB',
  darkNavy: '#1A1A2E',
  neutralGrey: '#6B7280',
  borderGrey: '#E5E7EB',
  white: '#FFFFFF',
  black: '#000000',
  /**
   * Brand orange deepened wherever text is involved: orange text on light grounds, and the fill
   * behind white text (5.2:1 with white, where 0xF97316 gives 2.8:1).
   */
  orangeText: '#C2410C',
  /** Deeper still, for text on orange tints. */
  orangeTextStrong: '#9A3412',
  /** Error red deepened for text on light backgrounds. */
  errorText: '#B91C1C',
  /** Light panels behind error texts. */
  errorSurface: '#FEF2F2',
  errorBorder: '#FECACA',
  /** Dark red of the offline strip. */
  offlineRed: '#D32F2F',
  greyStrong: '#4B5563',
  greyStronger: '#374151',
  borderStrong: '#D1D5DB',
} as const;

/**
 * What a colour is for. Pages pick a role, never a hex value, so that changing the look
 * (a deeper orange behind white text, say) is one edit here.
 */
export const roles = {
  /** Surfaces that carry white text: title bars, filled buttons, pills, discs with a figure. */
  brandFill: palette.orangeText,
  /** The end of the login page's gradient, which carries no text. */
  brandFillDeep: palette.orangeText,
  /** Dark surfaces that carry white text: the registration title bar, the home header. */
  navyFill: palette.darkNavy,
  /** The brand colour where no text sits on it: rings, dots, focus borders, icons. */
  brandMark: palette.brandOrange,
  brandText: palette.orangeText,
  brandTextStrong: palette.orangeTextStrong,
  onBrand: palette.white,
  onBrandMuted: 'rgba(255, 255, 255, 0.7)',
  onBrandFaint: 'rgba(255, 255, 255, 0.5)',

  text: palette.darkNavy,
  textMuted: palette.neutralGrey,
  textStrong: palette.greyStronger,
  textOnTint: palette.greyStrong,
  background: palette.surface,
  card: palette.white,
  border: palette.borderGrey,
  borderStrong: palette.borderStrong,

  success: palette.successGreen,
  /** Large success icons. */
  successMark: '#22C55E',
  error: palette.errorRed,
  errorText: palette.errorText,
  errorSurface: palette.errorSurface,
  errorBorder: palette.errorBorder,
  offline: palette.offlineRed,

  /** Tints: light washes of a role behind content. */
  tint: {
    /** Light enough for orange text on it over the page's surface (4.6:1). */
    brand: 'rgba(249, 115, 22, 0.08)',
    brandStrong: 'rgba(249, 115, 22, 0.12)',
    brandBorder: 'rgba(249, 115, 22, 0.25)',
    brandIcon: 'rgba(249, 115, 22, 0.30)',
    warm: '#FFF7ED',
    warmStrong: '#FFEDD5',
    warmBorder: '#FDBA74',
    success: '#F7F9F7',
    successBorder: '#CFE0CF',
  },

  /** Overlays: layers drawn over other content. */
  overlay: {
    /** Behind a sheet. */
    scrim: 'rgba(0, 0, 0, 0.4)',
    /** Over a camera view or a photo, behind white text. */
    dark: 'rgba(0, 0, 0, 0.75)',
    darkest: 'rgba(0, 0, 0, 0.87)',
    /** Behind a white figure over the camera: the text orange, nearly opaque, whatever the picture. */
    brand: 'rgba(194, 65, 12, 0.95)',
    camera: palette.black,
    onDark: palette.white,
    onDarkMuted: 'rgba(255, 255, 255, 0.7)',
    onDarkFaint: 'rgba(255, 255, 255, 0.6)',
  },
} as const;
