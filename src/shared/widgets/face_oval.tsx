import { StyleSheet, View } from 'react-native';
import { roles } from '../theme/app_theme';

/** The oval drawn over a camera view where the face should sit ("dans le cadre"). */
export function FaceOval(props: { testID?: string }) {
  return (
    <View style={styles.layer} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={styles.oval} testID={props.testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Three wide by four high, as a face; its height follows the camera view's.
  oval: {
    height: '82%',
    aspectRatio: 0.75,
    borderRadius: '50%',
    borderWidth: 3,
    borderColor: roles.onBrand,
    borderStyle: 'dashed',
  },
});
