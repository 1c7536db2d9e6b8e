import { AppState, type AppStateStatus } from 'react-native';

// One module for both: react-native-web's AppState follows the page's visibilitychange.
const away = (status: AppStateStatus) => status === 'background';

/** Whether the app is in front of the person now. */
export function appActive(): boolean {
  return !away(AppState.currentState);
}

/**
 * Tells `onChange` each time the app goes to the background (false) or comes back to the
 * front (true). The returned function stops listening.
 */
export function watchAppActive(onChange: (active: boolean) => void): () => void {
  let active = appActive();
  // The browser gives no listener where it cannot tell whether the page is seen.
  const subscription = AppState.addEventListener('change', (status) => {
    const now = !away(status);
    if (now === active) return;
    active = now;
    onChange(now);
  }) as ReturnType<typeof AppState.addEventListener> | undefined;
  return () => subscription?.remove();
}
