/*
 * Draws the pieces of the home page: a dark header, a title block, three action buttons and two
 * bottom sheets. The exported components keep no state of their own: data comes in through props
 * and presses go out through callbacks, so the page that mounts them decides what happens. Large
 * text reaches the header and the title block as a prop, while each profile row asks useLargeText
 * itself. The profile sheet first turns the individual into a list of entries and then draws them,
 * so which rows exist is settled apart from how they look.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Individual } from '../../core/models/individual';
import { MIN_TOUCH, poppins, roles, space, typeScale } from '../../shared/theme/app_theme';
import { BottomSheet } from '../../shared/widgets/bottom_sheet';
import { Icon, type IconName } from '../../shared/widgets/icon';
import { PageHeading } from '../../shared/widgets/page_heading';
import { useLargeText } from '../../shared/widgets/text_scale';

/**
 * Stands in for null or undefined only, through ??. An empty string passes through: a null phone
 * reads —, a phone of '' shows a blank value.
 */
const ABSENT = '—';
// The look of the home page: its buttons are a little rounder than the theme's.
const ACTION_RADIUS = 14;

export interface HomeHeaderProps {
  /**
   * With null the header still draws in full, with an empty name and a matricule line that ends
   * after the colon.
   */
  individual: Individual | null;
  onLogout: () => void;
  /** The logo could not be loaded: a shield stands in for it. */
  logoFailed: boolean;
  /**
   * The page answers by setting logoFailed, so the next render replaces the image with the shield
   * and the failing source is not tried again.
   */
  onLogoError: () => void;
  /**
   * Added to the header's own padding, so the dark background runs up behind the system bar while
   * the content starts below it. An inset of 24 gives 24 + space.lg, or 24 + space.sm when
   * compact.
   */
  topInset: number;
  /** Large text: one short row, so that the page's actions keep the screen. */
  compact: boolean;
}

/** The dark header: logo, logout, greeting, name and matricule; with large text, one short row. */
export function HomeHeader(props: HomeHeaderProps) {
  const { individual } = props;
  // Built before the compact test, but an element that is not returned is never mounted, so with
  // large text no image loads and onLogoError cannot fire. Both branches carry the same label, so
  // a screen reader hears no difference when the shield takes over.
  const logo = props.logoFailed ? (
    <Icon name="shield" size={40} color={roles.brandMark} accessibilityLabel="Logo Tellvane" />
  ) : (
    <Image
      source={require('../../../assets/images/logo_80.png')}
      style={styles.logo}
      onError={props.onLogoError}
      accessible
      accessibilityLabel="Logo Tellvane"
      accessibilityIgnoresInvertColors
    />
  );
  // One element serves both layouts, which keeps its test id, label and touch size the same in
  // each. The button shows an icon without text, so its name for screen readers comes from the
  // label alone.
  const logout = (
    <Pressable
      onPress={props.onLogout}
      accessibilityRole="button"
      accessibilityLabel="Se déconnecter"
      testID="home.logout"
      style={styles.iconButton}
    >
      <Icon name="logout" size={24} color={roles.onBrand} />
    </Pressable>
  );
  // The text stays mounted with '' when there is no individual, so its test id can still be found.
  const name = (
    <Text style={props.compact ? styles.nameCompact : styles.name} testID="home.name">
      {individual?.fullName ?? ''}
    </Text>
  );
  const matricule = <Text style={styles.matricule}>{`Matricule : ${individual?.matricule ?? ''}`}</Text>;
  if (props.compact) {
    // The name column has flex: 1, so a long name wraps in the width the logout button leaves
    // instead of pushing it off the row. In the style array later entries win: headerCompact
    // replaces the side and bottom padding of header, and the inline entry adds the top.
    return (
      <View role="banner" style={[styles.header, styles.headerCompact, { paddingTop: props.topInset + space.sm }]}>
        {/* No logo here: an ornament gives way to the name, the matricule and the page's actions. */}
        <View style={styles.headerRow}>
          <View style={styles.whoCompact}>
            {name}
            {matricule}
          </View>
          {logout}
        </View>
      </View>
    );
  }
  // The top padding has to be inline because it depends on the inset, which is known only at
  // render time; the style table is built once.
  return (
    <View role="banner" style={[styles.header, { paddingTop: props.topInset + space.lg }]}>
      <View style={[styles.headerRow, styles.headerRowSpaced]}>
        {logo}
        {logout}
      </View>
      <Text style={styles.hello}>Bonjour,</Text>
      {name}
      {matricule}
    </View>
  );
}

/** The shield and the name of the yearly control. */
export function CertificateIntro(props: { large: boolean }) {
  // With large text the shield gives way, and the title takes a smaller step of the scale, so
  // that the subtitle, which names the control, stays without pushing the first action away.
  const { large } = props;
  // The large styles come second so that their margins win over the normal ones, and a null entry
  // is ignored. The title's top margin drops to 0 with large text, as there is no shield above it
  // to keep clear of.
  return (
    <View style={[styles.intro, large ? styles.introLarge : null]}>
      {large ? null : (
        <Icon name="verified-user" size={56} color={roles.brandMark} aria-hidden importantForAccessibility="no" />
      )}
      <PageHeading style={[styles.introTitle, large ? styles.introTitleLarge : null]}>Mon certificat de vie</PageHeading>
      <Text style={styles.introText} testID="home.subtitle">
        {'Contrôle physique annuel\nTellvane — Kavessa'}
      </Text>
    </View>
  );
}

/**
 * The as const keeps the weights as the literals 700 and 600, and the keys of this table are the
 * values that the variant prop accepts, so a look added here can be used at once. Heights are
 * minimums: a label that wraps makes its button taller instead of being cut.
 */
const VARIANTS = {
  primary: {
    box: { backgroundColor: roles.brandFill, minHeight: 64 },
    color: roles.onBrand,
    iconColor: roles.onBrand,
    weight: 700,
  },
  navy: {
    box: { borderWidth: 1.5, borderColor: roles.text, minHeight: 52 },
    color: roles.text,
    iconColor: roles.text,
    weight: 600,
  },
  grey: {
    box: { borderWidth: 1.5, borderColor: roles.borderStrong, minHeight: 52 },
    color: roles.textStrong,
    iconColor: roles.textMuted,
    weight: 600,
  },
} as const;

interface ActionButtonProps {
  label: string;
  icon: IconName;
  variant: keyof typeof VARIANTS;
  testID: string;
  onPress(): void;
}

/** One of the page's three full-width actions. */
function ActionButton(props: ActionButtonProps) {
  const variant = VARIANTS[props.variant];
  // The style is a function so that Pressable can work it out again when the finger goes down or
  // up. On the label, the variant's font and colour come after actionLabel and so override it.
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      style={({ pressed }) => [styles.action, variant.box, pressed ? styles.pressed : null]}
    >
      <Icon name={props.icon} size={24} color={variant.iconColor} aria-hidden importantForAccessibility="no" />
      <Text style={[styles.actionLabel, poppins(variant.weight), { color: variant.color }]}>{props.label}</Text>
    </Pressable>
  );
}

/** The page's three actions; none depends on the network or on the steps done. */
export function HomeActions(props: { onStart(): void; onTutorial(): void; onProfile(): void }) {
  return (
    <View>
      <ActionButton label="Faire la démarche" icon="fingerprint" variant="primary" testID="home.start" onPress={props.onStart} />
      <ActionButton label="Tutoriel" icon="play-circle-outline" variant="navy" testID="home.tutorial" onPress={props.onTutorial} />
      <ActionButton label="Mon Profil" icon="person" variant="grey" testID="home.profile" onPress={props.onProfile} />
    </View>
  );
}

interface ProfileEntry {
  /**
   * Serves as React key and as part of the test ids, so it must be unique on the sheet and hold
   * word characters only: phone gives home.profile.phone, with .label and .value for its two
   * texts.
   */
  key: string;
  icon: IconName;
  label: string;
  /**
   * Ready to draw: profileRows has already replaced a missing value or left the row out.
   */
  value: string;
}

/** The rows of the profile sheet: an empty status still has its row, an empty address has none. */
function profileRows(individual: Individual | null): ProfileEntry[] {
  // These two rows and the phone do not depend on the data, so a null individual gives exactly
  // three rows, each reading —.
  const rows: ProfileEntry[] = [
    { key: 'matricule', icon: 'badge', label: 'Matricule', value: individual?.matricule ?? ABSENT },
    { key: 'fullName', icon: 'person', label: 'Nom complet', value: individual?.fullName ?? ABSENT },
  ];
  // The loose != null drops null and undefined together but keeps ''. A plain truthiness test
  // would lose the row of an empty status.
  if (individual?.statut != null) rows.push({ key: 'statut', icon: 'military-tech', label: 'Statut', value: individual.statut });
  // Rows appear in the order they are pushed, so this line must stay between the status and the
  // address.
  rows.push({ key: 'phone', icon: 'phone', label: 'Téléphone', value: individual?.phone ?? ABSENT });
  // Here truthiness is wanted: null, undefined and '' all leave the row out.
  if (individual?.adresse) rows.push({ key: 'adresse', icon: 'home', label: 'Adresse', value: individual.adresse });
  return rows;
}

/**
 * A component and not a plain helper, because it calls a hook; the number of rows can then change
 * without changing the order of hooks in the sheet.
 */
function ProfileRow({ row }: { row: ProfileEntry }) {
  // Side by side, large text leaves the label a word or two per line: it goes above its value.
  const large = useLargeText();
  const value = (
    <Text style={[styles.rowValue, large ? styles.rowValueLarge : null]} testID={`home.profile.${row.key}.value`}>
      {row.value}
    </Text>
  );
  const label = (
    <Text style={styles.rowLabel} testID={`home.profile.${row.key}.label`}>
      {`${row.label} : `}
    </Text>
  );
  const icon = <Icon name={row.icon} size={20} color={roles.brandMark} aria-hidden importantForAccessibility="no" />;
  if (large) {
    // The value now sits in a column, where the flex: 1 of rowValue would act on height instead of
    // width; rowValueLarge sets it back to 0.
    return (
      <View style={styles.rowLarge} testID={`home.profile.${row.key}`}>
        <View style={styles.rowLine}>
          {icon}
          {label}
        </View>
        {value}
      </View>
    );
  }
  // The value takes the width left by the icon and the label, so a long address wraps under its
  // own first line and not under the label.
  return (
    <View style={styles.row} testID={`home.profile.${row.key}`}>
      {icon}
      {label}
      {value}
    </View>
  );
}

/** The profile as the page held it when the sheet was opened; the sheet does not follow the session. */
export function ProfileSheet(props: { visible: boolean; individual: Individual | null; onClose(): void }) {
  // On closing, the page passes visible false and a null individual together. Without this test
  // the rows would be rebuilt as three dashes at that moment.
  return (
    <BottomSheet visible={props.visible} onClose={props.onClose} title="Mon Profil" testID="home.profileSheet">
      {props.visible ? profileRows(props.individual).map((row) => <ProfileRow key={row.key} row={row} />) : null}
    </BottomSheet>
  );
}

/**
 * Each entry is number, title, description, in display order. The number is text, and it is also
 * the React key, so it must not repeat.
 */
const TUTORIAL_STEPS = [
  ['1', 'Détection de vie', 'Regardez la caméra et suivez les instructions'],
  ['2', 'Reconnaissance faciale', 'Votre visage est comparé à votre photo officielle'],
  ['3', "Pièces d'identité", "Prenez en photo votre pièce d'identité"],
  ['4', 'Mise à jour coordonnées', 'Vérifiez et mettez à jour vos informations'],
] as const;

function TutorialStep(props: { number: string; title: string; description: string }) {
  // Aligned to the top, so the disc stays beside the title when the description runs over several
  // lines.
  return (
    <View style={styles.step}>
      <View style={styles.stepDisc}>
        <Text style={styles.stepNumber}>{props.number}</Text>
      </View>
      <View style={styles.stepText}>
        <Text style={styles.stepTitle}>{props.title}</Text>
        <Text style={styles.stepDescription}>{props.description}</Text>
      </View>
    </View>
  );
}

/** The four steps of the control, in words. */
export function TutorialSheet(props: { visible: boolean; onClose(): void }) {
  // The steps are fixed text, so unlike the profile rows they need no test on visible.
  return (
    <BottomSheet visible={props.visible} onClose={props.onClose} title="Comment faire votre contrôle ?" testID="home.tutorialSheet">
      {TUTORIAL_STEPS.map(([number, title, description]) => (
        <TutorialStep key={number} number={number} title={title} description={description} />
      ))}
    </BottomSheet>
  );
}

/**
 * A minimum, not a fixed size: at 36 by 36 the radius of 18 gives a circle, and a digit enlarged
 * by the text setting stretches the disc instead of spilling out.
 */
const DISC_SIZE = 36;

/**
 * Order matters inside an entry: typeScale is spread first, then poppins and the entry's own keys,
 * since a later key replaces an earlier one. Moved to the front, poppins(700) could be undone by
 * the scale's own font.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: space.xxl, paddingBottom: space.xxl },
  headerCompact: { paddingHorizontal: space.lg, paddingBottom: space.sm },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerRowSpaced: { marginBottom: space.xl },
  whoCompact: { flex: 1, marginRight: space.md },
  logo: { height: 40, width: 40 },
  iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', borderRadius: MIN_TOUCH / 2 },
  hello: { ...typeScale.body, color: roles.onBrandMuted },
  name: { ...typeScale.display, color: roles.onBrand, marginTop: space.xxs },
  nameCompact: { ...typeScale.title, ...poppins(700), color: roles.onBrand },
  matricule: { ...typeScale.caption, fontFamily: 'monospace', color: roles.onBrandFaint, marginTop: space.sm },
  intro: { alignItems: 'center', marginBottom: space.xxl, marginTop: space.sm },
  introTitle: { ...typeScale.heading, color: roles.text, marginTop: space.md, textAlign: 'center' },
  introLarge: { marginTop: 0, marginBottom: space.lg },
  introTitleLarge: { ...typeScale.title, ...poppins(700), marginTop: 0 },
  introText: { ...typeScale.caption, color: roles.textMuted, marginTop: space.sm, textAlign: 'center' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: ACTION_RADIUS,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    marginBottom: space.md,
  },
  actionLabel: { ...typeScale.body, marginLeft: space.md, textAlign: 'center', flexShrink: 1 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: space.sm },
  rowLabel: { ...typeScale.label, ...poppins(400), color: roles.textMuted, marginLeft: space.md },
  rowValue: { ...typeScale.label, color: roles.text, flex: 1 },
  rowLarge: { paddingVertical: space.sm },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  rowValueLarge: { flex: 0, marginTop: space.xxs },
  step: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: space.lg },
  stepDisc: {
    minWidth: DISC_SIZE,
    minHeight: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    backgroundColor: roles.brandFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
  },
  stepNumber: { ...typeScale.body, ...poppins(700), color: roles.onBrand },
  stepText: { flex: 1, marginLeft: space.md },
  stepTitle: { ...typeScale.label, color: roles.text },
  stepDescription: { ...typeScale.caption, color: roles.textMuted, marginTop: space.xxs },
});
