import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { announce } from '../../shared/accessibility';
import { roles, space, typeScale } from '../../shared/theme/app_theme';
import { ProgressBar } from '../../shared/widgets/progress_bar';

export const UPLOAD_PROGRESS_TEXTS = {
  label: 'Envoi des photos',
  slowNetwork: "L'envoi peut prendre une minute sur un réseau lent.",
  waiting: 'Toutes les photos sont parties. En attente de la réponse du serveur…',
} as const;

/**
 * While the photos go: how far the upload has gone, and that it may take a while; once every
 * byte has gone, that the server's answer is awaited (the photos are not yet kept).
 */
export function UploadProgress(props: { fraction: number }) {
  const allSent = props.fraction >= 1;
  useEffect(() => {
    if (allSent) announce(UPLOAD_PROGRESS_TEXTS.waiting);
  }, [allSent]);
  return (
    <View style={styles.box} testID="fingerprint.upload">
      {allSent ? (
        <View style={styles.waiting} testID="fingerprint.waiting">
          <ActivityIndicator color={roles.brandFill} aria-hidden importantForAccessibility="no" />
          <Text style={styles.waitingText}>{UPLOAD_PROGRESS_TEXTS.waiting}</Text>
        </View>
      ) : (
        <>
          <ProgressBar fraction={props.fraction} label={UPLOAD_PROGRESS_TEXTS.label} testID="fingerprint.progress" />
          <Text style={styles.note}>{UPLOAD_PROGRESS_TEXTS.slowNetwork}</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: space.md },
  note: { ...typeScale.caption, color: roles.textStrong, marginTop: space.xs },
  waiting: { flexDirection: 'row', alignItems: 'center' },
  waitingText: { ...typeScale.label, color: roles.text, marginLeft: space.md, flexShrink: 1 },
});
