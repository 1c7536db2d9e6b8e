import { useState, type Ref } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

/**
 * A ScrollView that a keyboard can scroll: once its content is taller than its box (large
 * text does that), it becomes a Tab stop of its own, so that arrow keys and Page Down reach
 * content that holds no control.
 */
export function ScrollArea(props: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const [boxHeight, setBoxHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const { onLayout, onContentSizeChange, ...rest } = props;
  const overflows = contentHeight > boxHeight + 1;
  return (
    <ScrollView
      {...rest}
      focusable={overflows}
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
