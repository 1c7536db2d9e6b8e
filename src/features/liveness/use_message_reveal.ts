import { useEffect, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

/** Room enough below the instruction to see that a message has come: about one line of large text. */
const A_LINE = 40;

/**
 * Brings a message that appears below the instruction into view, once it is laid out. With large
 * text the instruction keeps the top of the texts, through every attempt, while the start of the
 * message can be seen below it; only a box too small for both is scrolled to the message.
 */
export function useMessageReveal(message: string | null, large: boolean) {
  const texts = useRef<ScrollView>(null);
  const reveal = useRef(false);
  const box = useRef(0);
  useEffect(() => {
    reveal.current = message !== null;
  }, [message]);

  return {
    texts,
    onTextsLayout: (event: LayoutChangeEvent) => {
      box.current = event.nativeEvent.layout.height;
    },
    onTextsSizeChange: () => {
      if (large || !reveal.current) return;
      reveal.current = false;
      texts.current?.scrollToEnd({ animated: false });
    },
    /** Where the message stands in the scrolled texts. */
    onMessageAt: (top: number, height: number) => {
      if (!large || !reveal.current) return;
      reveal.current = false;
      const y = top + A_LINE <= box.current ? 0 : Math.max(0, top + height - box.current);
      texts.current?.scrollTo({ y, animated: false });
    },
  };
}
