import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ANNOUNCED_FOR_NEXT_PAGE_MS, onAnnouncement, onPageChange, type Announcement } from '../accessibility';

/**
 * The polite live region through which a browser's screen reader hears `announce`. It lies
 * outside the pages, so that a result announced as its page is replaced is still read.
 * Drawn one pixel small: visible to screen readers, not to the eye. A new page empties it,
 * unless what it holds was said as that page came.
 */
export function LiveAnnouncer() {
  const [message, setMessage] = useState<(Announcement & { carried?: boolean }) | null>(null);
  useEffect(() => onAnnouncement(setMessage), []);
  // Carried over one page change at most: the one it was said for.
  useEffect(
    () =>
      onPageChange((at) =>
        setMessage((shown) => (shown && !shown.carried && at - shown.at <= ANNOUNCED_FOR_NEXT_PAGE_MS ? { ...shown, carried: true } : null)),
      ),
    [],
  );
  return (
    <View style={styles.region} role="status" aria-live="polite" pointerEvents="none" testID="announcer">
      {/* A new key makes a new text node, which the screen reader reads even when the words repeat. */}
      {message ? (
        <Text key={message.id} style={styles.text}>
          {message.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0.01 },
  text: { width: 1 },
});
