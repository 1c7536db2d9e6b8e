import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Props that only browsers understand (tabIndex on a heading, aria-* that React Native's types
 * lack); on the phone they are left out, so that no unknown prop reaches a native view.
 */
export function webProps(props: Record<string, unknown>): object {
  return Platform.OS === 'web' ? props : {};
}

type Host = { focus?: (options?: { preventScroll?: boolean }) => void } | null | undefined;

/** Moves the screen reader (and, in a browser, the keyboard) to `host`, a mounted host view. */
export function moveFocusTo(host: Host): void {
  if (!host) return;
  if (Platform.OS === 'web') {
    // Scrolling to it would shift a page whose sheet is still sliding in; the caller's target is in view.
    host.focus?.({ preventScroll: true });
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(host as never, 'focus');
}

type Listener = (message: Announcement) => void;

export interface Announcement {
  text: string;
  /** Tells two announcements of the same text apart, so that the second is read too. */
  id: number;
  /** Said as its page hands over to the next one, which it is about: it stays through that one change. */
  forNextPage: boolean;
}

let lastId = 0;
const listeners = new Set<Listener>();
const pageListeners = new Set<() => void>();
let shownPage: string | null = null;

/**
 * Says `text` to the screen reader without moving its focus. Android speaks it itself; browsers
 * have no such call, so the live region of the shell (`LiveAnnouncer`) shows it.
 */
export function announce(text: string, options: { forNextPage?: boolean } = {}): void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  const message = { text, id: ++lastId, forNextPage: options.forNextPage === true };
  for (const listener of listeners) listener(message);
}

/** Tells the live region which page is shown (its route key): a new page empties it. */
export function pageShown(key: string | undefined): void {
  if (key === undefined || key === shownPage) return;
  const first = shownPage === null;
  shownPage = key;
  if (first) return;
  for (const listener of pageListeners) listener();
}

/** For the live region: hears every change of page. */
export function onPageChange(listener: () => void): () => void {
  pageListeners.add(listener);
  return () => {
    pageListeners.delete(listener);
  };
}

/** For the live region: hears every announcement made in a browser. */
export function onAnnouncement(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
