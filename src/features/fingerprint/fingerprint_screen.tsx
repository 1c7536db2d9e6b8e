import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { DateField } from '../../core/platform/date_field';
import { formatDisplayDate } from '../../shared/dates';
import { useAuth } from '../../shared/hooks/use_auth';
import { roles, space } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { StepIndicator } from '../../shared/widgets/step_indicator';
import { FieldLabel, PhotoGrid, PickArea, SubmitButton, TypeDropDown, UploadHeader } from './fingerprint_parts';
import { FINGERPRINT_TEXTS } from './fingerprint_state';
import { useFingerprint } from './use_fingerprint';

export const fingerprintScreenOptions: NativeStackNavigationOptions = {
  title: "Étape 3 — Pièces d'identité",
  headerBackVisible: false,
  gestureEnabled: false,
};

/** Step 3: the kind of identity document, its optional date of issue and its photos. */
export function FingerprintScreen() {
  const [auth] = useAuth();
  const { state, dates, chooseType, chooseDate, pickPhotos, removePhoto, submit } = useFingerprint();

  return (
    <View style={styles.page} testID="fingerprint.screen">
      <StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="fingerprint" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <UploadHeader />

        <FieldLabel text={FINGERPRINT_TEXTS.typeLabel} />
        <TypeDropDown value={state.documentType} onChange={chooseType} />

        <View style={styles.section}>
          <DateField
            label={FINGERPRINT_TEXTS.dateLabel}
            value={state.issueDate}
            onChange={chooseDate}
            minimumDate={dates.first}
            maximumDate={dates.today}
            initialDate={dates.yearBack}
            placeholder={FINGERPRINT_TEXTS.datePlaceholder}
            format={formatDisplayDate}
            testID="fingerprint.date"
          />
        </View>

        <FieldLabel text={FINGERPRINT_TEXTS.photosLabel} style={styles.section} />
        <PickArea onPress={() => void pickPhotos()} />
        {state.photos.length > 0 ? <PhotoGrid photos={state.photos} onRemove={removePhoto} /> : null}

        {state.errorMessage !== null ? (
          <ErrorBox message={state.errorMessage} style={styles.section} testID="fingerprint.error" />
        ) : null}

        <SubmitButton uploading={state.isUploading} onPress={submit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.background },
  content: { padding: space.lg, paddingBottom: space.xxxl },
  section: { marginTop: space.xl },
});
