import { StyleSheet, Text, View } from 'react-native';
import { roles, space, typeScale } from '../../shared/theme/app_theme';
import { ProgressBar } from '../../shared/widgets/progress_bar';

export const UPLOAD_PROGRESS_TEXTS = {
  label: 'Envoi des photos',
  slowNetwork: "L'envoi peut prendre une minute sur un réseau lent.",
} as const;

/** While the photos go: how far the upload has gone, and that it may take a while. */
export function UploadProgress(props: { fraction: number }) {
  return (
    <View style={styles.box} testID="fingerprint.upload">
      <ProgressBar fraction={props.fraction} label={UPLOAD_PROGRESS_TEXTS.label} testID="fingerprint.progress" />
      <Text style={styles.note}>{UPLOAD_PROGRESS_TEXTS.slowNetwork}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: space.md },
  note: { ...typeScale.caption, color: roles.textStrong, marginTop: space.xs },
});
