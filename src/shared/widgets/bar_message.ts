import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';
import { useLargeText } from './text_scale';

/**
 * Where a page's long message goes: in the bar beside the main action, or, with large text,
 * where it would leave the content no room, at the end of the content, scrolled into view.
 * Returns whether it goes in the bar.
 */
export function useMessageInBar(scroll: RefObject<ScrollView | null>, message: string | null): boolean {
  const large = useLargeText();
  useEffect(() => {
    if (large && message !== null) scroll.current?.scrollToEnd({ animated: false });
  }, [large, message, scroll]);
  return !large;
}
