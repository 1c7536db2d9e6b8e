/* The documents page's own pieces. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import type { PickedImage } from '../../core/platform/photo_picker';
import { AppTheme, MIN_TOUCH, poppins, radius, roles, space, typeScale } from '../../shared/theme/app_theme';
import { webProps } from '../../shared/accessibility';
import { FilledButton } from '../../shared/widgets/filled_button';
import { FINGERPRINT_TEXTS } from './fingerprint_state';

/**
 * The icon is hidden from screen readers, so only the heading and the subtitle are read out.
 * aria-level={2} gives the title its heading level on the web.
 */
export function UploadHeader() {
  return (
    <View style={styles.header}>
      <View style={styles.headerIcon}>
        <MaterialIcons name="upload-file" size={26} color={roles.onBrand} aria-hidden importantForAccessibility="no" />
      </View>
      <View style={styles.headerTexts}>
        <Text style={styles.headerTitle} accessibilityRole="header" aria-level={2}>
          {FINGERPRINT_TEXTS.title}
        </Text>
        <Text style={styles.headerSubtitle}>{FINGERPRINT_TEXTS.subtitle}</Text>
      </View>
    </View>
  );
}

/** A field's label; the field itself names itself to a screen reader. */
export function FieldLabel(props: { text: string; style?: StyleProp<TextStyle> }) {
  // props.style comes last in the array, so it wins over the theme's label style. The page uses
  // this to put a top margin on the photos label.
  return (
    <Text style={[fieldTheme.label, props.style]} importantForAccessibility="no">
      {props.text}
    </Text>
  );
}

/**
 * The whole dashed area is one button. Its spoken label joins the field's name and the hint,
 * because the label above it is skipped by screen readers. describedBy carries the id of the error
 * box while the message is about photos and is undefined otherwise. The area takes no uploading
 * flag, so it stays pressable while photos are being sent.
 */
export function PickArea(props: { onPress: () => void; describedBy?: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={`${FINGERPRINT_TEXTS.photosLabel} : ${FINGERPRINT_TEXTS.addPhotos}`}
      {...webProps({ 'aria-describedby': props.describedBy })}
      style={({ pressed }) => [styles.pickArea, pressed ? styles.pressed : null]}
      testID="fingerprint.pick"
    >
      <MaterialIcons name="add-a-photo" size={32} color={roles.brandMark} aria-hidden importantForAccessibility="no" />
      <Text style={styles.pickText}>{FINGERPRINT_TEXTS.addPhotos}</Text>
    </Pressable>
  );
}

/** Two thumbnails a row; the page's column scrolls, not the grid. */
export function PhotoGrid(props: { photos: readonly PickedImage[]; onRemove: (index: number) => void }) {
  // Each thumbnail gets its place in the flat list back from its row and column: row 1, column 0
  // is index 2 * 1 + 0 = 2. The column in the key keeps two copies of the same image in one row
  // apart. A last row with a single photo gets an empty cell, so that photo keeps half the width
  // instead of stretching.
  return (
    <View style={styles.grid} testID="fingerprint.grid">
      {pairs(props.photos).map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((photo, c) => (
            <Thumbnail key={`${c}-${photo.uri}`} photo={photo} index={2 * r + c} onRemove={props.onRemove} />
          ))}
          {row.length === 1 ? <View style={styles.gridCell} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Splits a list into rows of two without changing it: five items give rows of 2, 2 and 1, and an
 * empty list gives no rows.
 */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  // slice stops at the end of the list, so an odd last item needs no bounds check.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/**
 * Two numberings meet here: the labels, the tag and the test ids count from 1, while onRemove gets
 * the index from 0. The tag is hidden from screen readers because the image's own label already
 * says the number.
 */
function Thumbnail(props: { photo: PickedImage; index: number; onRemove: (index: number) => void }) {
  const position = props.index + 1;
  return (
    <View style={styles.thumb} testID={`fingerprint.photo.${position}`}>
      <Image
        source={{ uri: props.photo.uri }}
        style={styles.thumbImage}
        resizeMode="cover"
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Photo ${position} du document`}
        accessibilityIgnoresInvertColors
      />
      <Pressable
        onPress={() => props.onRemove(props.index)}
        accessibilityRole="button"
        accessibilityLabel={`Retirer la photo ${position}`}
        style={styles.removeTarget}
        testID={`fingerprint.remove.${position}`}
      >
        <View style={styles.removeCircle}>
          <MaterialIcons name="close" size={16} color={roles.overlay.onDark} aria-hidden importantForAccessibility="no" />
        </View>
      </Pressable>
      <View style={styles.tag} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text style={styles.tagText}>{`Photo ${position}`}</Text>
      </View>
    </View>
  );
}

/**
 * While uploading, the sending text replaces the caller's label and the button is marked busy. The
 * caller chooses the resting label, which differs after a failed upload.
 */
export function SubmitButton(props: { uploading: boolean; label: string; onPress: () => void }) {
  return (
    <FilledButton
      label={props.uploading ? FINGERPRINT_TEXTS.sending : props.label}
      icon={<MaterialIcons name="arrow-forward" size={22} color={roles.onBrand} aria-hidden importantForAccessibility="no" />}
      busy={props.uploading}
      onPress={props.onPress}
      testID="fingerprint.submit"
    />
  );
}

// The theme holds no state: one read serves every render.
const fieldTheme = AppTheme.light.textField;

const HEADER_ICON_SIZE = 48;
/**
 * Size of the visible circle only. Presses are caught by removeTarget, a MIN_TOUCH square in the
 * thumbnail's corner with the circle centred in it.
 */
const REMOVE_SIZE = 28;

/**
 * thumb and gridCell must keep the same flex, or a lone photo would no longer line up with the
 * column above. overflow: 'hidden' on thumb clips the image to the rounded corners, and its
 * aspectRatio makes a 150 wide cell 100 high.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.lg,
    borderRadius: radius.lg,
    backgroundColor: roles.tint.brand,
    borderWidth: 1,
    borderColor: roles.tint.brandBorder,
    marginBottom: space.xl,
  },
  headerIcon: {
    width: HEADER_ICON_SIZE,
    height: HEADER_ICON_SIZE,
    borderRadius: radius.md,
    backgroundColor: roles.brandFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, marginLeft: space.md },
  headerTitle: { ...typeScale.title, ...poppins(700), color: roles.text },
  headerSubtitle: { ...typeScale.caption, color: roles.textOnTint, marginTop: space.xxs },
  pickArea: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 110,
    padding: space.lg,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: roles.brandMark,
    borderRadius: radius.md,
    backgroundColor: roles.card,
  },
  pickText: { ...typeScale.label, color: roles.brandText, marginTop: space.sm, textAlign: 'center' },
  pressed: { opacity: 0.7 },
  grid: { gap: space.md, marginTop: space.lg },
  gridRow: { flexDirection: 'row', gap: space.md },
  gridCell: { flex: 1 },
  thumb: { flex: 1, aspectRatio: 3 / 2, borderRadius: radius.md, overflow: 'hidden', backgroundColor: roles.border },
  thumbImage: { width: '100%', height: '100%' },
  removeTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeCircle: {
    width: REMOVE_SIZE,
    height: REMOVE_SIZE,
    borderRadius: REMOVE_SIZE / 2,
    backgroundColor: roles.overlay.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tag: {
    position: 'absolute',
    left: space.sm,
    bottom: space.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    borderRadius: radius.sm,
    backgroundColor: roles.overlay.dark,
  },
  tagText: { ...typeScale.caption, ...poppins(600), color: roles.overlay.onDark },
});
