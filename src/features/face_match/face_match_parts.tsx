/* The face-match page's own pieces. */
import { useEffect, useState } from 'react';
import { Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Individual } from '../../core/models/individual';
import { secondsText } from '../../shared/hooks/use_countdown';
import { MIN_TOUCH, poppins, radius, roles, space, typeScale } from '../../shared/theme/app_theme';
import { ButtonIcon, FilledButton } from '../../shared/widgets/filled_button';
import { Icon } from '../../shared/widgets/icon';
import { ScrollArea } from '../../shared/widgets/scroll_area';
import { useLargeText } from '../../shared/widgets/text_scale';
import { FACE_MATCH_TEXTS, type FaceMatchAction } from './face_match_phase';

/**
 * Shows who is being checked: photo, name and matricule. A person without a photo URL and one
 * whose photo fails to load both get the same icon, so the card keeps its shape.
 */
export function IdentityCard(props: { individual: Individual }) {
  const { fullName, matricule, photoUrl } = props.individual;
  // Set by the image's onError; the next render then draws the icon where the image was.
  const [failed, setFailed] = useState(false);
  // The matricule has a label of its own because the bare value, read aloud, would not say what it
  // is. The picture and the icon are left out of the accessibility tree, as the name beside them
  // already identifies the person.
  return (
    <View style={styles.card} testID="face_match.identity">
      <View style={styles.avatar}>
        {photoUrl !== null && !failed ? (
          <Image
            source={{ uri: photoUrl }}
            style={styles.avatarImage}
            onError={() => setFailed(true)}
            accessibilityIgnoresInvertColors
            importantForAccessibility="no"
          />
        ) : (
          <Icon name="person" size={44} color={roles.brandMark} aria-hidden importantForAccessibility="no" />
        )}
      </View>
      <View style={styles.identityText}>
        <Text style={styles.fullName} accessibilityRole="header" aria-level={2}>
          {fullName}
        </Text>
        <View style={styles.matriculeChip}>
          <Text style={styles.matricule} accessibilityLabel={`Matricule ${matricule}`}>
            {matricule}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** The official photo beside the one that is (or was last) compared with it. */
export function Comparison(props: { individual: Individual | null; photo: string | null; photoLabel: string }) {
  // The two columns have flex 1 each and so share the width equally. A null individual and one
  // without a photo end the same way, as a null url and thus the placeholder. The right-hand label
  // comes from the caller, who knows whether that photo is the current one or the last one
  // compared.
  return (
    <View style={styles.comparison}>
      <View style={styles.column}>
        <ComparisonLabel text={FACE_MATCH_TEXTS.official} color={roles.brandText} background={roles.tint.brand} />
        <OfficialPhoto url={props.individual?.photoUrl ?? null} />
      </View>
      <View style={styles.column}>
        <ComparisonLabel text={props.photoLabel} color={roles.brandTextStrong} background={roles.tint.brandStrong} />
        <ComparedPhoto base64={props.photo} />
      </View>
    </View>
  );
}

/**
 * Text colour and background are passed separately, so a caller has to choose a pair that stays
 * readable together.
 */
function ComparisonLabel(props: { text: string; color: string; background: string }) {
  return (
    <View style={[styles.label, { backgroundColor: props.background }]}>
      <Text style={[styles.labelText, { color: props.color }]}>{props.text}</Text>
    </View>
  );
}

function OfficialPhoto(props: { url: string | null }) {
  // Keeps the URL that failed instead of a plain flag. If one URL fails and the prop then changes
  // to another, the two no longer match, so the new photo gets its own try without a reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const { url } = props;
  if (url === null || failedUrl === url) return <PhotoPlaceholder />;
  return (
    <Image
      source={{ uri: url }}
      style={styles.photo}
      resizeMode="cover"
      onError={() => setFailedUrl(url)}
      accessibilityIgnoresInvertColors
      accessible
      accessibilityRole="image"
      accessibilityLabel={FACE_MATCH_TEXTS.official}
      testID="face_match.official"
    />
  );
}

/** Stands for an official photo that is missing or cannot be loaded. */
function PhotoPlaceholder() {
  // Presented as a single image with a label, so a screen reader says that the official photo is
  // unavailable instead of passing over the box. It shares styles.photo with the real image, which
  // keeps the two columns aligned.
  return (
    <View
      style={[styles.photo, styles.placeholder]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Photo officielle indisponible"
      testID="face_match.placeholder"
    >
      <Icon name="person" size={60} color={roles.tint.brandIcon} aria-hidden importantForAccessibility="no" />
    </View>
  );
}

/** The picture from its base64 bytes, or a dark box when there is none. */
function ComparedPhoto(props: { base64: string | null }) {
  if (props.base64 === null) {
    return (
      <View style={[styles.photo, styles.noPhoto]} testID="face_match.no_photo">
        <Text style={styles.noPhotoText}>{FACE_MATCH_TEXTS.unavailable}</Text>
      </View>
    );
  }
  // The prefix is added here and declares a JPEG, so the caller passes bare base64 without a data:
  // header of its own.
  return (
    <Image
      source={{ uri: `data:image/jpeg;base64,${props.base64}` }}
      style={styles.photo}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      accessible
      accessibilityRole="image"
      accessibilityLabel="Photo capturée de votre visage"
      testID="face_match.captured"
    />
  );
}

/**
 * Shared by the action button and the help line, so their icons stay the same size.
 */
const ICON_SIZE = 22;

/**
 * Draws the main button for the current action. Its testID is the same in the three forms, so it
 * is found in one place whatever its state, and the label or the disabled state tells them apart.
 */
export function ActionButton(props: {
  /**
   * The type leaves out 'blocked', so the caller has to deal with that action before drawing this
   * button. A new action added to the union needs a case below, or the switch would draw nothing
   * for it.
   */
  action: Exclude<FaceMatchAction, 'blocked'>;
  onVerify: () => void;
  onRetry: () => void;
}) {
  switch (props.action) {
    // The handler is empty on purpose: a tap during a comparison cannot start a second one,
    // whatever the button itself does with busy.
    case 'verifying':
      return (
        <FilledButton
          label={FACE_MATCH_TEXTS.verifying}
          busy
          onPress={() => {}}
          testID="face_match.action"
        />
      );
    case 'verify':
      return (
        <FilledButton
          label={FACE_MATCH_TEXTS.verify}
          icon={<Icon name="face" size={ICON_SIZE} color={roles.onBrand} aria-hidden importantForAccessibility="no" />}
          onPress={props.onVerify}
          testID="face_match.action"
        />
      );
    // Both actions draw the same button. It is disabled while the automatic photo counts down and
    // can be pressed once the action becomes 'retry', so nothing jumps on the page between the
    // two.
    case 'counting':
    case 'retry':
      return (
        <FilledButton
          label={FACE_MATCH_TEXTS.retry}
          icon={<Icon name="refresh" size={ICON_SIZE} color={roles.onBrand} aria-hidden importantForAccessibility="no" />}
          disabled={props.action === 'counting'}
          onPress={props.onRetry}
          testID="face_match.action"
        />
      );
  }
}

/** The fund's help line as a number to call, where the build names one. */
export function HelpLine(props: { phone: string }) {
  // The number is shown as given, spaces included, while the link is made without them: '+236 70'
  // opens tel:+23670. Plain spaces are the one separator taken out, so the number should be
  // written with no other. When the link cannot be opened the rejection is swallowed, and the
  // number stays on the page to be dialled by hand.
  const { phone } = props;
  return (
    <View style={styles.helpLine}>
      <Text style={styles.helpText}>{FACE_MATCH_TEXTS.helpLine}</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Appeler le ${phone}`}
        // The dialler takes digits and the leading + only.
        onPress={() => void Linking.openURL(`tel:${phone.replace(/ /g, '')}`).catch(() => undefined)}
        style={({ pressed }) => [styles.phone, pressed ? styles.pressed : null]}
        testID="face_match.help_phone"
      >
        <Icon name="phone" size={ICON_SIZE} color={roles.brandText} aria-hidden importantForAccessibility="no" />
        <Text style={styles.phoneText}>{phone}</Text>
      </Pressable>
    </View>
  );
}

/** After three misses, the way back home. */
export function HomeButton(props: { onHome: () => void }) {
  return <FilledButton label={FACE_MATCH_TEXTS.home} icon={<ButtonIcon name="home" />} onPress={props.onHome} testID="face_match.home" />;
}

/**
 * A rectangle in layout units. Its origin depends on where it is used: the row is measured from
 * its parent, the oval from the row, and the frame given to onOval from the overlay.
 */
export interface OvalFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Covers the page while the automatic photo counts down. The oval is where the page shows the
 * live camera: `onOval` gives its place in the overlay, which covers the whole page.
 */
export function RetryOverlay(props: { seconds: number; onOval(frame: OvalFrame): void }) {
  // Chooses between two layouts: with large text a smaller oval beside the countdown inside a
  // scroll area, otherwise the full oval with the texts and then the countdown under it.
  const large = useLargeText();
  // Taken out of props so that the effect depends on the function and not on the props object,
  // which is new at each render. The caller should pass a stable function: a new one at each
  // render makes the effect report again each time, which can loop if the report sets state there.
  const { onOval } = props;
  // The oval's place in the overlay: its own within the row that holds it, plus the row's.
  const [row, setRow] = useState<OvalFrame | null>(null);
  // Null until the first layout event. The row and the oval report separately, so nothing is sent
  // to onOval before both are known.
  const [oval, setOval] = useState<OvalFrame | null>(null);
  // Changed by the scroll area of the large-text layout; the other layout has nothing to scroll.
  const [scrollY, setScrollY] = useState(0);
  // onLayout measures from the direct parent, so the two offsets are added. Scrolling moves the
  // content without a new layout event, so its offset is taken off here and is a dependency of the
  // effect. With the row at y 120, the oval at y 10 within it and 30 scrolled, the reported y is
  // 120 + 10 - 30 = 100. Width and height are the oval's own, from the spread; x and y come after
  // it and replace the spread ones.
  useEffect(() => {
    if (row !== null && oval !== null) onOval({ ...oval, x: row.x + oval.x, y: row.y + oval.y - scrollY });
  }, [row, oval, scrollY, onOval]);
  // Built once and placed in one of two spots below. The disc is a single accessible timer whose
  // label speaks the seconds as a phrase, so the hint under it is kept from being read as well.
  // The extra top margin is needed just when the countdown stands under the texts.
  const countdown = (
    <View style={styles.countdown}>
      <View
        style={[styles.disc, large ? null : styles.discBelow]}
        accessible
        accessibilityRole="timer"
        accessibilityLabel={`Photo automatique dans ${secondsText(props.seconds)}`}
        accessibilityLiveRegion="polite"
        testID="face_match.countdown"
      >
        <Text style={styles.discText}>{props.seconds}</Text>
      </View>
      <Text style={styles.overlayHint} importantForAccessibility="no">
        {FACE_MATCH_TEXTS.overlayCountdown}
      </Text>
    </View>
  );
  // The View around the oval stays in both layouts, even where it has no style, because its
  // onLayout supplies half of the oval's position; without it the row would stay null and onOval
  // would not be called. The oval is hidden from screen readers, being a mere frame for the camera
  // picture.
  const content = (
    <>
      {/* With large text the countdown stands beside the oval. */}
      <View style={large ? styles.ovalRow : null} onLayout={(event) => setRow(event.nativeEvent.layout)}>
        <View
          style={[styles.oval, large ? styles.ovalSmall : null]}
          onLayout={(event) => setOval(event.nativeEvent.layout)}
          aria-hidden
          importantForAccessibility="no"
          testID="face_match.oval"
        />
        {large ? countdown : null}
      </View>
      <View accessibilityRole="alert" style={styles.overlayTexts}>
        <Text style={styles.overlayTitle}>{FACE_MATCH_TEXTS.overlayTitle}</Text>
        <Text style={styles.overlayAdvice}>{FACE_MATCH_TEXTS.overlayAdvice}</Text>
      </View>
      {large ? null : countdown}
    </>
  );
  // accessibilityViewIsModal keeps VoiceOver out of the page behind. With large text the overlay
  // gives up its padding to the scroll content, so the scroll area starts at the overlay's edge
  // and the measured offsets still count from there. The 16 ms throttle reports scrolling about
  // once a frame, so the oval's reported place keeps up with the finger.
  return (
    <View style={[styles.overlay, large ? styles.overlayLarge : null]} accessibilityViewIsModal testID="face_match.overlay">
      {large ? (
        // On a small screen the advice may not fit under the oval: the overlay scrolls, the camera with it.
        <ScrollArea
          style={styles.overlayScroll}
          contentContainerStyle={styles.overlayScrollContent}
          onScroll={(event) => setScrollY(event.nativeEvent.contentOffset.y)}
          scrollEventThrottle={16}
          bounces={false}
        >
          {content}
        </ScrollArea>
      ) : (
        content
      )}
    </View>
  );
}

/**
 * The avatar's corner radius is half of this, 40 for 80, and the image inside has the same size,
 * so the photo fills the circle.
 */
const AVATAR_SIZE = 80;
/**
 * A smallest size, not a fixed one: the disc sets it as minimum width and height, so large digits
 * widen it instead of being cut. At 90 the radius of 45 makes it a circle; when it grows, the same
 * radius leaves rounded corners.
 */
const DISC_SIZE = 90;
// Fixed by the look of the comparison: small chips, softly rounded photos.
const LABEL_RADIUS = 6;
const PHOTO_RADIUS = 14;

/**
 * Where a component passes an array of styles, the later one wins: ovalSmall replaces just the
 * size of oval, and 105 by 140 keeps the same three-to-four shape as 150 by 200. The comparison
 * and its photos grow with flex but have minimum heights of 200 and 120, so they do not collapse
 * on a short page. The scroll content has flexGrow 1, which centres it when it is shorter than the
 * screen and still lets it scroll when it is taller.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: roles.card,
    borderColor: roles.brandMark,
    borderWidth: 1,
    borderRadius: radius.lg,
    marginHorizontal: space.lg,
    marginTop: space.md,
    padding: space.md,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: roles.tint.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  identityText: { flex: 1, marginLeft: space.lg },
  fullName: { ...typeScale.title, ...poppins(700), color: roles.text },
  matriculeChip: {
    alignSelf: 'flex-start',
    marginTop: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.sm,
    backgroundColor: roles.tint.brandStrong,
  },
  matricule: { ...typeScale.caption, ...poppins(600), color: roles.brandTextStrong },
  comparison: { flex: 1, minHeight: 200, flexDirection: 'row', paddingHorizontal: space.lg, paddingTop: space.md, gap: space.md },
  column: { flex: 1 },
  label: {
    alignSelf: 'flex-start',
    borderRadius: LABEL_RADIUS,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    marginBottom: space.sm,
  },
  labelText: { ...typeScale.caption, ...poppins(700) },
  photo: { flex: 1, width: '100%', borderRadius: PHOTO_RADIUS, overflow: 'hidden', minHeight: 120 },
  placeholder: {
    backgroundColor: roles.background,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: roles.border,
  },
  noPhoto: { backgroundColor: roles.overlay.darkest, alignItems: 'center', justifyContent: 'center', padding: space.sm },
  noPhotoText: { ...typeScale.caption, ...poppins(500), color: roles.overlay.onDarkFaint, textAlign: 'center' },
  helpLine: { alignItems: 'center' },
  helpText: { ...typeScale.body, color: roles.text, textAlign: 'center' },
  phone: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH, paddingHorizontal: space.lg },
  phoneText: { ...typeScale.title, ...poppins(700), color: roles.brandText, marginLeft: space.sm, textDecorationLine: 'underline' },
  pressed: { opacity: 0.7 },
  overlay: {
    ...StyleSheet.absoluteFill,
    // Nearly opaque: its faintest text keeps 4.5:1 whatever the page behind it shows.
    backgroundColor: roles.overlay.darkest,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  // Three wide by four high, as a face; the camera view is drawn into it.
  oval: { width: 150, height: 200, borderRadius: '50%', borderWidth: 3, borderColor: roles.overlay.onDark },
  ovalSmall: { width: 105, height: 140 },
  ovalRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  countdown: { alignItems: 'center', flexShrink: 1 },
  overlayLarge: { padding: 0 },
  overlayScroll: { alignSelf: 'stretch' },
  overlayScrollContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  overlayTexts: { alignItems: 'center', marginTop: space.lg },
  overlayTitle: { ...typeScale.heading, color: roles.overlay.onDark, textAlign: 'center' },
  overlayAdvice: {
    ...typeScale.caption,
    color: roles.overlay.onDarkMuted,
    textAlign: 'center',
    marginTop: space.sm,
  },
  disc: {
    minWidth: DISC_SIZE,
    minHeight: DISC_SIZE,
    paddingHorizontal: space.sm,
    borderRadius: DISC_SIZE / 2,
    borderWidth: 3,
    borderColor: roles.overlay.onDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discBelow: { marginTop: space.xxl },
  discText: { ...typeScale.figure, color: roles.overlay.onDark },
  overlayHint: { ...typeScale.caption, color: roles.overlay.onDarkFaint, marginTop: space.md },
});
