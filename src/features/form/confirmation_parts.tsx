/*
 * Draws the body of the confirmation page from plain props: who the person is, which steps are
 * done, and whether the control reads as complete. SUMMARY_ROWS fixes the steps, their labels and
 * their order; the row list and the outcome heading are both worked out from it and from a step
 * map, so they agree as long as the page hands both the same map. A step counts as done only when
 * the map holds exactly true for it. Nothing here keeps state or navigates: a new map or
 * individual simply gives a new drawing.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { Individual } from '../../core/models/individual';
import { AppTheme, poppins, radius, roles, space, typeScale } from '../../shared/theme/app_theme';
import { Icon, type IconName } from '../../shared/widgets/icon';

// In the order of the steps; each row shows what the step map says of its step.
const SUMMARY_ROWS: readonly { step: string; label: string; icon: IconName }[] = [
  { step: 'liveness', label: 'Vivacité', icon: 'face-retouching-natural' },
  { step: 'face_match', label: 'Visage', icon: 'face' },
  { step: 'fingerprint', label: "Pièces d'identité", icon: 'upload-file' },
  { step: 'form', label: 'Formulaire', icon: 'edit-note' },
];

/**
 * Side of the square portrait. The frame rounds its corners by half of it, 120 / 2 = 60, which
 * makes a circle, and clips the image, which has the same size; change the three together through
 * this constant.
 */
const PORTRAIT_SIZE = 120;
/**
 * Also part of the indent of the mark in the large-text layout, so the mark stays under the label
 * if the icon size changes.
 */
const ROW_ICON_SIZE = 24;

/** The captured face first, else the official photo, else a person icon. */
function Portrait(props: { face: string | null; photoUrl: string | null }) {
  // A truthiness test: an empty string is treated like null and falls through to the official
  // photo, rather than giving an image with no data.
  if (props.face) {
    // The face is bare base64, and the data URI prefix is added here. A value that already carried
    // the prefix would get it twice and not be drawn.
    return (
      <Image
        source={{ uri: `data:image/jpeg;base64,${props.face}` }}
        style={styles.portraitImage}
        accessibilityLabel="Votre visage validé"
        testID="confirmation.portrait.face"
      />
    );
  }
  // Reached only without a captured face, so the two images never show together; an empty address
  // goes on to the icon.
  if (props.photoUrl) {
    return (
      <Image
        source={{ uri: props.photoUrl }}
        style={styles.portraitImage}
        accessibilityLabel="Votre photo officielle"
        testID="confirmation.portrait.photo"
      />
    );
  }
  // The icon carries its own label, so a screen reader hears that there is no photo instead of
  // meeting a silent picture.
  return (
    <Icon
      name="person"
      size={72}
      color={roles.brandMark}
      style={styles.halfOpacity}
      accessibilityLabel="Pas de photo"
      testID="confirmation.portrait.icon"
    />
  );
}

/** Portrait, matricule pill and name; empty texts when the session has no individual. */
export function IdentitySummary(props: { individual: Individual | null; face: string | null }) {
  // The individual may be null, so each read falls back by itself: no photo address gives the icon
  // or the face, and the two texts become empty. The pill and the heading stay in place, and the
  // pill's minimum width keeps it from shrinking to its padding.
  const { individual } = props;
  return (
    <View style={styles.identity}>
      <View style={styles.portrait}>
        <Portrait face={props.face} photoUrl={individual?.photoUrl ?? null} />
      </View>
      <View style={styles.pill}>
        <Text style={styles.pillText} testID="confirmation.matricule">
          {individual?.matricule ?? ''}
        </Text>
      </View>
      <Text style={styles.name} accessibilityRole="header" aria-level={2} testID="confirmation.name">
        {individual?.fullName ?? ''}
      </Text>
    </View>
  );
}

/** A step not done says so in words and with its own mark, not only in another colour. */
function StepSummaryRow(props: { icon: IconName; label: string; done: boolean; large: boolean; testID: string }) {
  // With large text the mark and its words go under the label: side by side they leave the screen.
  const { large } = props;
  // The row is one accessible element, read as for example "Visage : terminé", so the tick and
  // cross are not read as separate signs. With large text the row may wrap, and the mark's box
  // takes the full width, which forces it onto a line of its own; its left padding, icon size plus
  // the label's margin, lines it up with the start of the label.
  return (
    <View
      style={[styles.row, large ? styles.rowWrapped : null]}
      accessible
      accessibilityLabel={`${props.label} : ${props.done ? 'terminé' : 'non fait'}`}
      testID={props.testID}
    >
      <Icon name={props.icon} size={ROW_ICON_SIZE} color={roles.brandMark} aria-hidden />
      <Text style={styles.rowLabel}>{props.label}</Text>
      <View style={large ? styles.markLine : null}>
        {props.done ? (
          <View style={styles.tick}>
            <Text style={styles.tickText}>✓</Text>
          </View>
        ) : (
          <View style={styles.notDone}>
            <Text style={styles.notDoneText}>✗ Non fait</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/** The four steps, as the session's step map has them. */
export function StepSummary(props: { stepsCompleted: ReadonlyMap<string, boolean>; large: boolean }) {
  // The comparison with true makes a step absent from the map look the same as one stored as
  // false: both read "Non fait".
  return (
    <View style={styles.rows}>
      {SUMMARY_ROWS.map((row) => (
        <StepSummaryRow
          key={row.step}
          icon={row.icon}
          label={row.label}
          done={props.stepsCompleted.get(row.step) === true}
          large={props.large}
          testID={`confirmation.step.${row.step}`}
        />
      ))}
    </View>
  );
}

/**
 * Until the last press, nothing is validated: said in plain words right above the button. The
 * guillemets hold their words with no-break spaces, so no line starts with "»".
 */
export function NotYetValidated() {
  // The sentence quotes the words of the submit button, so a change to the button's label has to
  // be made here too.
  return (
    <Text style={styles.notValidated} testID="confirmation.not_validated">
      Votre contrôle n&apos;est pas encore validé. Il le sera quand vous appuierez sur « Télécharger mon reçu ».
    </Text>
  );
}

/** The steps the step map does not mark done, by their summary label, in the steps' order. */
export function missingSteps(stepsCompleted: ReadonlyMap<string, boolean>): string[] {
  // The order comes from SUMMARY_ROWS, not from the map's insertion order. With only form and
  // face_match marked true, in whatever order, the result is "Vivacité", "Pièces d'identité". The
  // test is the same as in StepSummary, which keeps the heading in step with the rows.
  return SUMMARY_ROWS.filter((row) => stepsCompleted.get(row.step) !== true).map((row) => row.label);
}

/**
 * "All went well" only when every step is done; otherwise the heading names what is missing,
 * so that a glance at the page never reads as success.
 */
export function OutcomePanel(props: { stepsCompleted: ReadonlyMap<string, boolean> }) {
  const missing = missingSteps(props.stepsCompleted);
  // Empty only when all the rows' steps are true; an empty map lists every label and so can't
  // reach the success panel.
  if (missing.length === 0) return <SuccessPanel />;
  // One missing step gives "Étape non terminée : Formulaire"; two or more take the plural and are
  // joined by commas.
  const heading = missing.length === 1 ? `Étape non terminée : ${missing[0]}` : `Étapes non terminées : ${missing.join(', ')}`;
  return (
    <View style={[styles.panel, styles.missing]} testID="confirmation.missing">
      <Icon name="warning-amber" size={40} color={roles.brandTextStrong} aria-hidden />
      <Text style={styles.missingTitle} accessibilityRole="header" aria-level={2}>
        {heading}
      </Text>
      <Text style={styles.missingText}>Votre contrôle n&apos;est pas complet : les étapes marquées « Non fait » manquent.</Text>
    </View>
  );
}

/**
 * Checks nothing itself: OutcomePanel must have found no missing step before drawing it. The
 * second text is a string expression because a line break typed straight into JSX text would
 * collapse into a space.
 */
function SuccessPanel() {
  return (
    <View style={[styles.panel, styles.success]} testID="confirmation.success">
      <Icon name="check-circle" size={40} color={roles.success} aria-hidden />
      <Text style={styles.successTitle} accessibilityRole="header" aria-level={2}>
        Tout s&apos;est bien passé !
      </Text>
      <Text style={styles.successText}>{'Votre contrôle biométrique est complet.\nVous allez recevoir votre reçu.'}</Text>
    </View>
  );
}

/**
 * Both outcomes share the panel style for their layout and add only colours through success or
 * missing, so the page keeps its shape whichever one is shown.
 */
const styles = StyleSheet.create({
  identity: { alignItems: 'center', alignSelf: 'stretch' },
  portrait: {
    width: PORTRAIT_SIZE,
    height: PORTRAIT_SIZE,
    borderRadius: PORTRAIT_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: roles.tint.warmStrong,
  },
  portraitImage: { width: PORTRAIT_SIZE, height: PORTRAIT_SIZE },
  halfOpacity: { opacity: 0.5 },
  pill: {
    marginTop: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
    borderRadius: radius.pill,
    backgroundColor: roles.brandFill,
    minWidth: 48,
  },
  pillText: { ...typeScale.caption, ...poppins(700), letterSpacing: 1.5, color: roles.onBrand, textAlign: 'center' },
  name: { ...typeScale.heading, color: roles.text, textAlign: 'center', marginTop: space.md },
  rows: { alignSelf: 'stretch', marginTop: space.xl },
  row: {
    ...AppTheme.light.card,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    marginBottom: space.md,
  },
  rowLabel: { ...typeScale.label, ...poppins(500), flex: 1, color: roles.text, marginLeft: space.md },
  tick: {
    minWidth: 32,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    borderRadius: radius.pill,
    alignItems: 'center',
    backgroundColor: roles.success,
  },
  tickText: { ...typeScale.caption, ...poppins(700), color: roles.onBrand },
  notDone: {
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: roles.tint.warmBorder,
    backgroundColor: roles.tint.warmStrong,
  },
  notDoneText: { ...typeScale.caption, ...poppins(700), color: roles.brandTextStrong },
  notValidated: { ...typeScale.caption, ...poppins(500), color: roles.text, textAlign: 'center' },
  rowWrapped: { flexWrap: 'wrap' },
  markLine: { width: '100%', flexDirection: 'row', paddingLeft: ROW_ICON_SIZE + space.md, marginTop: space.xs },
  panel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: space.md,
    marginBottom: space.xl,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  success: { borderColor: roles.success, backgroundColor: roles.tint.success },
  missing: { borderColor: roles.tint.warmBorder, backgroundColor: roles.tint.warmStrong },
  missingTitle: { ...typeScale.title, ...poppins(700), color: roles.brandTextStrong, marginTop: space.sm, textAlign: 'center' },
  missingText: { ...typeScale.caption, color: roles.text, textAlign: 'center', marginTop: space.xs },
  successTitle: { ...typeScale.title, ...poppins(700), color: roles.success, marginTop: space.sm, textAlign: 'center' },
  successText: { ...typeScale.caption, color: roles.textMuted, textAlign: 'center', marginTop: space.xs },
});
