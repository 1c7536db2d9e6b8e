/* The documents page's own pieces. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import type { PickedImage } from '../../core/platform/photo_picker';
import { AppTheme, MIN_TOUCH, poppins, radius, roles, space } from '../../shared/theme/app_theme';
import { FilledButton } from '../../shared/widgets/filled_button';
import { DOCUMENT_TYPES, FINGERPRINT_TEXTS } from './fingerprint_state';

export function UploadHeader() {
  return (
    <View style={styles.header}>
      <View style={styles.headerIcon}>
        <MaterialIcons name="upload-file" size={26} color={roles.onBrand} importantForAccessibility="no" />
      </View>
      <View style={styles.headerTexts}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          {FINGERPRINT_TEXTS.title}
        </Text>
        <Text style={styles.headerSubtitle}>{FINGERPRINT_TEXTS.subtitle}</Text>
      </View>
    </View>
  );
}

/** A field's label; the field itself names itself to a screen reader. */
export function FieldLabel(props: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[fieldTheme.label, props.style]} importantForAccessibility="no">
      {props.text}
    </Text>
  );
}

/** The type field and, once opened, its two choices drawn under it inside the page. */
export function TypeDropDown(props: { value: string | null; onChange: (value: string) => void }) {
  const [open, setOpen] = useState(false);
  const chosen = DOCUMENT_TYPES.find((t) => t.value === props.value) ?? null;
  const shown = chosen?.text ?? FINGERPRINT_TEXTS.typeHint;
  const choose = (value: string) => {
    setOpen(false);
    props.onChange(value);
  };
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`${FINGERPRINT_TEXTS.typeLabel} : ${shown}`}
        accessibilityState={{ expanded: open }}
        style={[styles.dropField, open ? styles.dropFieldOpen : null]}
        testID="fingerprint.type"
      >
        <MaterialIcons name="badge" size={20} color={roles.textMuted} importantForAccessibility="no" />
        <Text style={[fieldTheme.input, styles.dropText, chosen === null ? styles.hint : null]} numberOfLines={2}>
          {shown}
        </Text>
        <MaterialIcons
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={roles.textMuted}
          importantForAccessibility="no"
        />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="radiogroup" accessibilityLabel={FINGERPRINT_TEXTS.typeLabel}>
          {DOCUMENT_TYPES.map((type) => (
            <TypeChoice key={type.value} type={type} selected={type.value === props.value} onChoose={choose} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function TypeChoice(props: { type: { value: string; text: string }; selected: boolean; onChoose: (value: string) => void }) {
  const { type, selected } = props;
  return (
    <Pressable
      onPress={() => props.onChoose(type.value)}
      accessibilityRole="radio"
      accessibilityLabel={type.text}
      accessibilityState={{ checked: selected }}
      style={({ pressed }) => [styles.menuItem, selected ? styles.menuItemSelected : null, pressed ? styles.pressed : null]}
      testID={`fingerprint.type.${type.value}`}
    >
      <Text style={styles.menuText}>{type.text}</Text>
    </Pressable>
  );
}

export function PickArea(props: { onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={`${FINGERPRINT_TEXTS.photosLabel} : ${FINGERPRINT_TEXTS.addPhotos}`}
      style={({ pressed }) => [styles.pickArea, pressed ? styles.pressed : null]}
      testID="fingerprint.pick"
    >
      <MaterialIcons name="add-a-photo" size={32} color={roles.brandMark} importantForAccessibility="no" />
      <Text style={styles.pickText}>{FINGERPRINT_TEXTS.addPhotos}</Text>
    </Pressable>
  );
}

/** Two thumbnails a row; the page's column scrolls, not the grid. */
export function PhotoGrid(props: { photos: readonly PickedImage[]; onRemove: (index: number) => void }) {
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

function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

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
          <MaterialIcons name="close" size={16} color={roles.overlay.onDark} importantForAccessibility="no" />
        </View>
      </Pressable>
      <View style={styles.tag} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text style={styles.tagText}>{`Photo ${position}`}</Text>
      </View>
    </View>
  );
}

export function SubmitButton(props: { uploading: boolean; onPress: () => void }) {
  return (
    <FilledButton
      label={props.uploading ? FINGERPRINT_TEXTS.sending : FINGERPRINT_TEXTS.submit}
      icon={
        props.uploading ? (
          <ActivityIndicator size="small" color={roles.onBrand} />
        ) : (
          <MaterialIcons name="arrow-forward" size={22} color={roles.onBrand} importantForAccessibility="no" />
        )
      }
      disabled={props.uploading}
      onPress={props.onPress}
      style={styles.submit}
      testID="fingerprint.submit"
    />
  );
}

// The theme holds no state: one read serves every render.
const fieldTheme = AppTheme.light.textField;

const HEADER_ICON_SIZE = 48;
const REMOVE_SIZE = 28;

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
  headerTitle: { ...poppins(700), fontSize: 17, color: roles.text },
  headerSubtitle: { ...poppins(400), fontSize: 13, color: roles.textOnTint, marginTop: space.xxs },
  dropField: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    backgroundColor: roles.card,
    borderWidth: 1,
    borderColor: roles.border,
    borderRadius: radius.md,
  },
  // The thicker border takes its width from the padding, so the text does not move.
  dropFieldOpen: { borderWidth: 2, borderColor: roles.brandMark, paddingLeft: space.lg - 1, paddingRight: space.sm - 1 },
  // The field's frame is the row's; the text keeps only the theme's type.
  dropText: {
    flex: 1,
    borderWidth: 0,
    minHeight: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: space.md,
    paddingVertical: space.md,
  },
  hint: { color: roles.textMuted },
  menu: {
    marginTop: space.xs,
    backgroundColor: roles.card,
    borderWidth: 1,
    borderColor: roles.border,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  menuItem: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: space.lg, paddingVertical: space.sm },
  menuItemSelected: { backgroundColor: roles.tint.brand },
  menuText: { ...poppins(400), fontSize: 16, color: roles.text },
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
  pickText: { ...poppins(600), fontSize: 15, color: roles.brandText, marginTop: space.sm, textAlign: 'center' },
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
  tagText: { ...poppins(600), fontSize: 12, color: roles.overlay.onDark },
  submit: { marginTop: space.xxl },
});
