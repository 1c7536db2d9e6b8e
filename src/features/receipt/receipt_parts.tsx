/*
 * Draws the pieces of the receipt page and keeps no state: each function turns its props into
 * views and reports presses through the callbacks it is given. The receipt screen owns the
 * download, the saved path and the message, and passes them down on each render. ReceiptBody shows
 * a single view at a time, chosen in a fixed order: download, then failure, then PDF. The tests
 * find these views by their labels and testIDs, so a change to either must be made there too.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { PdfView } from '../../core/platform/pdf_view';
import { MIN_TOUCH, poppins, roles, space, typeScale } from '../../shared/theme/app_theme';
import { ButtonIcon, FilledButton } from '../../shared/widgets/filled_button';
import { Icon } from '../../shared/widgets/icon';
import { ProgressBar } from '../../shared/widgets/progress_bar';
import { ScrollArea } from '../../shared/widgets/scroll_area';

/** The title bar's button that hands the saved file to the share sheet. */
export function ShareButton(props: { onPress: () => void }) {
  // The icon carries no text, so the label is the button's spoken name. There is no disabled
  // state: the screen puts the button in the header only once a saved path exists.
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel="Télécharger / Partager"
      hitSlop={space.xs}
      style={({ pressed }) => [styles.shareButton, pressed ? styles.pressed : null]}
      testID="receipt.share"
    >
      <Icon name="download" size={24} color={roles.onBrand} />
    </Pressable>
  );
}

/** The green band: the fund's logo, the validated control and its reference. */
export function ReceiptBand({ reference }: { reference: string }) {
  // The reference is shown exactly as received, even when the file name had to differ: "A/7" stays
  // "A/7" here while the file is A_7.pdf.
  return (
    <View style={styles.band}>
      <Image
        source={require('../../../assets/images/logo_80.jpeg')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
        accessibilityLabel="Logo Nalvor"
      />
      <View style={styles.bandText}>
        <Text style={styles.bandTitle}>Contrôle annuel validé — Nalvor Kavessa</Text>
        <Text style={styles.reference} testID="receipt.reference">
          {`Référence : ${reference}`}
        </Text>
      </View>
    </View>
  );
}

export interface ReceiptBodyProps {
  /**
   * The receipt screen also sets this before the first download has begun, so the first draw shows
   * the spinner and not an empty body.
   */
  isDownloading: boolean;
  /** Share received, when the size is known. */
  progress: number | null;
  errorMessage: string | null;
  /**
   * Set by the screen only after the bytes are written, so a path here means there is a file to
   * open.
   */
  pdfPath: string | null;
  reference: string;
  onRetry: () => void;
}

/** Downloading, failed with "Réessayer", or the receipt itself. */
export function ReceiptBody(props: ReceiptBodyProps) {
  // Comes before the error and the path, so a retry shows the spinner whatever those still hold.
  if (props.isDownloading) {
    // The bar is tested against null, not truthiness, so a share of 0 still draws it.
    return (
      <View style={styles.centre} testID="receipt.downloading">
        <ActivityIndicator size="large" color={roles.brandMark} aria-hidden />
        <Text style={styles.caption} accessibilityLiveRegion="polite">
          Téléchargement du reçu…
        </Text>
        {props.progress !== null ? (
          <View style={styles.progress}>
            <ProgressBar fraction={props.progress} label="Téléchargement du reçu" testID="receipt.progress" />
          </View>
        ) : null}
      </View>
    );
  }
  if (props.errorMessage !== null) {
    return (
      // Scrolls when large text makes it taller than the room above "Terminer".
      <ScrollArea contentContainerStyle={styles.centreScrolling} testID="receipt.failed">
        <Icon name="error-outline" size={48} color={roles.error} aria-hidden />
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="assertive" testID="receipt.error">
          {props.errorMessage}
        </Text>
        <FilledButton label="Réessayer" onPress={props.onRetry} icon={<ButtonIcon name="refresh" />} testID="receipt.retry" />
      </ScrollArea>
    );
  }
  if (props.pdfPath !== null) {
    return <PdfView path={props.pdfPath} accessibilityLabel={`Reçu ${props.reference}`} testID="receipt.pdf" />;
  }
  // The receipt screen does not get here: with neither path nor message, it reports a download as
  // running.
  return null;
}

/** "Terminer", always there and always enabled, clear of the system navigation bar. */
export function ReceiptActions(props: { onFinish: () => void; bottomInset: number }) {
  // The inset is added to the normal padding, not substituted for it: an inset of 0 leaves
  // space.md, one of 34 gives space.md + 34.
  return (
    <View style={[styles.footer, { paddingBottom: space.md + props.bottomInset }]}>
      <FilledButton
        label="Terminer"
        onPress={props.onFinish}
        color={roles.success}
        icon={<ButtonIcon name="home" />}
        testID="receipt.finish"
      />
    </View>
  );
}

/**
 * The corner radius is half of this, 20 for 40, which makes the square image a circle.
 */
const LOGO_SIZE = 40;

/**
 * centreScrolling uses flexGrow where centre uses flex: short content still fills the height and
 * is centred, while long content may outgrow it and scroll.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: roles.tint.success,
    borderBottomWidth: 1,
    borderBottomColor: roles.tint.successBorder,
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 2 },
  bandText: { flex: 1, marginLeft: space.md },
  bandTitle: { ...typeScale.caption, ...poppins(700), color: roles.success },
  reference: { ...typeScale.caption, color: roles.textMuted, marginTop: space.xxs },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  centreScrolling: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  caption: { ...typeScale.label, ...poppins(400), color: roles.textMuted, marginTop: space.md, textAlign: 'center' },
  progress: { alignSelf: 'stretch', marginTop: space.lg, paddingHorizontal: space.xl },
  error: {
    ...typeScale.label,
    ...poppins(500),
    color: roles.errorText,
    textAlign: 'center',
    marginTop: space.sm,
    marginBottom: space.lg,
  },
  footer: { paddingHorizontal: space.lg, paddingTop: space.md, backgroundColor: roles.background },
  shareButton: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', borderRadius: MIN_TOUCH / 2 },
  pressed: { opacity: 0.7 },
});
