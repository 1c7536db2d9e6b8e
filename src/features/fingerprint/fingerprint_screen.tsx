/*
 * Renders the page where a document type, an optional date and photos are gathered and sent. The
 * state and the actions come from useFingerprint, and the controls hand their input straight back
 * to it. Refs, which cause no render, carry the scroll bookkeeping: an effect notes where new
 * photos begin, then the grid's layout event or the effect itself scrolls there. Messages go
 * either into the fixed footer or to the end of the page content, as useMessageInBar decides for
 * the upload and pick messages.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';
import { DateField } from '../../shared/widgets/date_field';
import { formatDisplayDate } from '../../shared/dates';
import { useAuth } from '../../shared/hooks/use_auth';
import { roles, space } from '../../shared/theme/app_theme';
import { useMessageInBar } from '../../shared/widgets/bar_message';
import { ErrorBox } from '../../shared/widgets/error_box';
import { FilledButton } from '../../shared/widgets/filled_button';
import { Page } from '../../shared/widgets/page';
import { StepIndicator } from '../../shared/widgets/step_indicator';
import { FieldLabel, PhotoGrid, PickArea, SubmitButton, UploadHeader } from './fingerprint_parts';
import { FINGERPRINT_TEXTS, uploadProblemText } from './fingerprint_state';
import { TypeMenu } from './type_menu';
import { UploadProgress } from './upload_progress';
import { useFingerprint } from './use_fingerprint';

/** Step 3: the kind of identity document, its optional date of issue and its photos. */
export function FingerprintScreen() {
  const [auth] = useAuth();
  const { state, uploading, cannotSend, progress, dates, chooseType, chooseDate, pickPhotos, removePhoto, submit, goOnWithout } = useFingerprint();

  // New thumbnails are brought into view above the fixed bar: from the row of the first new one.
  const scroll = useRef<ScrollView>(null);
  // Last reported layout of the photo grid. Its y is measured from the parent view, so the wrapper
  // has to stay directly inside the scrolled content for y to serve as a scroll offset.
  const grid = useRef<{ y: number; height: number } | null>(null);
  // Index of the first photo still to be revealed, or null when no scroll is pending.
  const firstNew = useRef<number | null>(null);
  const count = state.photos.length;
  // Starts at the current count, so photos already in the state at the first render cause no
  // scroll.
  const shown = useRef(count);
  const revealNew = () => {
    const at = firstNew.current;
    // The request stays pending while no layout is known; the zero check also keeps the row height
    // from being divided by zero rows.
    if (at === null || grid.current === null || count === 0) return;
    // Cleared before scrolling, so a later layout event, such as one after a removal, does not
    // move the page again.
    firstNew.current = null;
    // Two photos share a row. With 5 photos in a grid 300 high there are 3 rows of 100; a first
    // new photo at index 2 is in row 1, so the target is the grid's y plus 100, less the margin.
    const rowHeight = grid.current.height / Math.ceil(count / 2);
    scroll.current?.scrollTo({ y: Math.max(0, grid.current.y + Math.floor(at / 2) * rowHeight - space.md), animated: false });
  };
  // Has no dependency list and so runs after every render; the comparison of counts filters out
  // renders that added nothing.
  useEffect(() => {
    const before = shown.current;
    // Updated before the early return, so a removal lowers the baseline and the next addition is
    // measured from the right index.
    shown.current = count;
    if (count <= before) return;
    // The old count is the index of the first new photo, since additions go to the end. Going from
    // 1 to 2 photos keeps one row and scrolls at once; going from 2 to 3, or from none, waits for
    // the layout event.
    firstNew.current = before;
    // Without a new row the grid keeps its size and reports no new layout.
    if (before > 0 && Math.ceil(count / 2) === Math.ceil(before / 2)) revealNew();
  });

  const uploadText = state.uploadProblem === null ? null : uploadProblemText(state.uploadProblem);
  const inBar = useMessageInBar(scroll, uploadText);
  const uploadMessage =
    uploadText === null ? null : <ErrorBox message={uploadText} testID="fingerprint.upload_error" style={inBar ? null : styles.section} />;

  // What a pick left out goes beside the photos under large text, as the upload's message does:
  // the bar then holds both ways on and the page keeps its room.
  // A message with nothing missing is what a pick left out.
  const pickMessage = state.missing === null ? state.errorMessage : null;
  const pickInBar = useMessageInBar(scroll, pickMessage);
  // With no pick message, the error can only be about a missing type or missing photos, and that
  // one goes in the bar.
  const errorInBar = pickMessage === null || pickInBar;
  // One element is built here and placed in the footer or in the page, never both, so its nativeID
  // stays unique for the control that refers to it.
  const errorBox =
    state.errorMessage === null ? null : (
      <ErrorBox
        message={state.errorMessage}
        nativeID="fingerprint.error"
        testID="fingerprint.error"
        style={errorInBar ? null : styles.section}
      />
    );

  // The message names what is missing; the control it is about reads it too.
  const errorId = state.errorMessage !== null ? 'fingerprint.error' : undefined;
  return (
    <Page
      testID="fingerprint.screen"
      ref={scroll}
      top={<StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="fingerprint" />}
      contentStyle={styles.content}
      footer={
        <>
          {errorInBar ? errorBox : null}
          {uploading && progress !== null ? <UploadProgress fraction={progress} /> : null}
          {inBar ? uploadMessage : null}
          <SubmitButton
            uploading={uploading}
            label={state.uploadProblem !== null ? FINGERPRINT_TEXTS.sendAgain : FINGERPRINT_TEXTS.submit}
            onPress={submit}
          />
          {cannotSend && !uploading ? (
            <FilledButton
              label={FINGERPRINT_TEXTS.goOnWithout}
              onPress={goOnWithout}
              color={roles.navyFill}
              testID="fingerprint.skip"
            />
          ) : null}
        </>
      }
    >
      <UploadHeader />

      <FieldLabel text={FINGERPRINT_TEXTS.typeLabel} />
      <TypeMenu
        value={state.documentType}
        onChange={chooseType}
        describedBy={state.missing === 'type' ? errorId : undefined}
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
        describedBy={state.missing === 'photos' ? errorId : undefined}
      />
      {count > 0 ? (
        <View
          onLayout={(event) => {
            // The layout must be stored before the reveal, which reads it to work out the row
            // height.
            grid.current = event.nativeEvent.layout;
            revealNew();
          }}
        >
          <PhotoGrid photos={state.photos} onRemove={removePhoto} />
        </View>
      ) : null}
      {errorInBar ? null : errorBox}
      {inBar ? null : uploadMessage}
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg },
  section: { marginTop: space.xl },
});
