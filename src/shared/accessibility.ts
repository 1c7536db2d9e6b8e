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
  /** When it was made (ms since the epoch). */
  at: number;
}

let lastId = 0;
const listeners = new Set<Listener>();
const pageListeners = new Set<(at: number) => void>();
let shownPage: string | null = null;

/**
 * A result said as its page hands over to the next one ("Détection de vie réussie", then the
 * face match) is made for the page that comes; one older than this belongs to the page left.
 */
export const ANNOUNCED_FOR_NEXT_PAGE_MS = 1000;

/**
 * Says `text` to the screen reader without moving its focus. Android speaks it itself; browsers
 * have no such call, so the live region of the shell (`LiveAnnouncer`) shows it.
 */
export function announce(text: string): void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  const message = { text, id: ++lastId, at: Date.now() };
  for (const listener of listeners) listener(message);
}

/** Tells the live region which page is shown (its route key): a new page empties it. */
export function pageShown(key: string | undefined): void {
  if (key === undefined || key === shownPage) return;
  const first = shownPage === null;
  shownPage = key;
  if (first) return;
  const at = Date.now();
  for (const listener of pageListeners) listener(at);
}

/** For the live region: hears every change of page. */
export function onPageChange(listener: (at: number) => void): () => void {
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
