import { StyleSheet, Text, View } from 'react-native';
import { roles, space, typeScale } from '../theme/app_theme';
import { Icon } from './icon';

/** Said before a page asks for the position: what it is for, and that a refusal costs nothing. */
export function PositionNote(props: { text: string; testID: string }) {
  return (
    <View style={styles.note} testID={props.testID}>
      <Icon name="place" size={22} color={roles.brandMark} aria-hidden importantForAccessibility="no" />
      <Text style={styles.text}>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', marginTop: space.lg, gap: space.sm },
  text: { ...typeScale.caption, flex: 1, color: roles.textStrong },
});
