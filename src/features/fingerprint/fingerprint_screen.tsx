import { StyleSheet, View } from 'react-native';
import { DateField } from '../../shared/widgets/date_field';
import { formatDisplayDate } from '../../shared/dates';
import { useAuth } from '../../shared/hooks/use_auth';
import { space } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { Page } from '../../shared/widgets/page';
import { StepIndicator } from '../../shared/widgets/step_indicator';
import { FieldLabel, PhotoGrid, PickArea, SubmitButton, UploadHeader } from './fingerprint_parts';
import { FINGERPRINT_TEXTS } from './fingerprint_state';
import { TypeMenu } from './type_menu';
import { UploadProgress } from './upload_progress';
import { useFingerprint } from './use_fingerprint';

/** Step 3: the kind of identity document, its optional date of issue and its photos. */
export function FingerprintScreen() {
  const [auth] = useAuth();
  const { state, uploading, progress, dates, chooseType, chooseDate, pickPhotos, removePhoto, submit } = useFingerprint();

  // The message names what is missing; the control it is about reads it too.
  const errorId = state.errorMessage !== null ? 'fingerprint.error' : undefined;
  return (
    <Page
      testID="fingerprint.screen"
      top={<StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="fingerprint" />}
      contentStyle={styles.content}
      footer={
        <>
          {state.errorMessage !== null ? (
            <ErrorBox message={state.errorMessage} nativeID="fingerprint.error" testID="fingerprint.error" />
          ) : null}
          {uploading && progress !== null ? <UploadProgress fraction={progress} /> : null}
          <SubmitButton uploading={uploading} onPress={submit} />
        </>
      }
    >
      <UploadHeader />

      <FieldLabel text={FINGERPRINT_TEXTS.typeLabel} />
      <TypeMenu
        value={state.documentType}
        onChange={chooseType}
        describedBy={state.errorMessage === FINGERPRINT_TEXTS.noType ? errorId : undefined}
      />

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
      <PickArea
        onPress={() => void pickPhotos()}
        describedBy={state.errorMessage === FINGERPRINT_TEXTS.noPhoto ? errorId : undefined}
      />
      {state.photos.length > 0 ? <PhotoGrid photos={state.photos} onRemove={removePhoto} /> : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg },
  section: { marginTop: space.xl },
});
