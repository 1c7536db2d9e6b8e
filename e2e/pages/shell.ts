/** Test ids of what frames every page: the title bar, the banner, the step row, the start-up failure. */
export const shell = {
  header: 'header',
  headerTitle: 'header.title',
  headerBack: 'header.back',
  offlineBanner: 'banner.offline',
  announcer: 'announcer',
  steps: 'steps',
  step: (key: string) => `steps.${key}`,
  /** With large text, the step under way in words, in place of the row of icons. */
  currentStep: 'steps.current',
  startupFailure: 'startup.failure',
  startupRetry: 'startup.retry',
  /** What became of a contact update kept on the phone: kept, sent or refused. */
  keptUpdate: (news: 'kept' | 'sent' | 'refused' | 'notSent') => `kept_update.${news}`,
} as const;
