import type { ReactNode, Ref } from 'react';
import { StyleSheet, View, type ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { roles, space } from '../theme/app_theme';
import { ScrollArea } from './scroll_area';

export interface PageProps {
  testID: string;
  /** Fixed above the scrolling part, such as the step indicator. */
  top?: ReactNode;
  /** The scrolling part. */
  children: ReactNode;
  /**
   * The page's main action (and the message that goes with it), in a bar fixed at the bottom:
   * in view however tall the content, large text included.
   */
  footer?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** The scrolling part, for a page that brings new content into view. */
  ref?: Ref<ScrollView>;
}

/**
 * A page's body: the main landmark, with its content scrolling between what stays at the top
 * and the bar that holds the main action. The bar keeps clear of the system navigation bar.
 */
export function Page({ ref, ...props }: PageProps) {
  const insets = useSafeAreaInsets();
  const bottom = insets.bottom + space.md;
  return (
    <View role="main" style={styles.page} testID={props.testID}>
      {props.top}
      <ScrollArea
        ref={ref}
        style={styles.page}
        contentContainerStyle={[styles.content, props.contentStyle, props.footer ? null : { paddingBottom: bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        {props.children}
      </ScrollArea>
      {props.footer ? (
        <View style={[styles.footer, { paddingBottom: bottom }]} testID={`${props.testID}.footer`}>
          {props.footer}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.background },
  content: { padding: space.xl },
  footer: {
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingTop: space.md,
    backgroundColor: roles.card,
    borderTopWidth: 1,
    borderTopColor: roles.border,
  },
});
