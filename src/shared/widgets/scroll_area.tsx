import { useState, type Ref } from 'react';
import { Platform, ScrollView, type ScrollViewProps } from 'react-native';

export type ScrollAreaProps = ScrollViewProps & {
  ref?: Ref<ScrollView>;
  /** What the region holds, read when the keyboard reaches it. */
  label?: string;
};

/**
 * A ScrollView that a keyboard can scroll, so that arrow keys and Page Down reach content that
 * holds no control. In a browser it is a named Tab stop from its first frame: waiting to learn
 * that it overflows (large text, a message that opens) leaves a moment in which it scrolls and
 * cannot be reached. On the phone it becomes focusable once its content is taller than its box.
 */
export function ScrollArea({ label = 'Contenu de la page', ...props }: ScrollAreaProps) {
  const [boxHeight, setBoxHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const { onLayout, onContentSizeChange, ...rest } = props;
  const overflows = contentHeight > boxHeight + 1;
  const web = Platform.OS === 'web';
  return (
    <ScrollView
      {...(web ? { role: 'group' as const, 'aria-label': label } : null)}
      {...rest}
      focusable={web || overflows}
      onLayout={(event) => {
        setBoxHeight(event.nativeEvent.layout.height);
        onLayout?.(event);
      }}
      onContentSizeChange={(width, height) => {
        setContentHeight(height);
        onContentSizeChange?.(width, height);
      }}
    />
  );
}
