/** Test ids of the home page and its two sheets. */
export const home = {
  screen: 'home.screen',
  name: 'home.name',
  start: 'home.start',
  logout: 'home.logout',
  profile: 'home.profile',
  profileSheet: 'home.profileSheet',
  /** The dimmed layer behind the profile sheet. */
  profileSheetLayer: 'home.profileSheet.layer',
  subtitle: 'home.subtitle',
  /** The label of one row of the profile sheet. */
  profileLabel: (key: string) => `home.profile.${key}.label`,
  /** The value of one row of the profile sheet. */
  profileValue: (key: string) => `home.profile.${key}.value`,
  tutorial: 'home.tutorial',
  tutorialSheet: 'home.tutorialSheet',
  /** The "Fermer" button of a sheet. */
  sheetClose: (sheet: string) => `${sheet}.close`,
} as const;
