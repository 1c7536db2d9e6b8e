import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../../core/api/dio_provider';
import type { RootStackParamList } from '../../core/config/app_navigator';
import { DateField } from '../../core/platform/date_field';
import { pickFromGallery, type PickedImage } from '../../core/platform/photo_picker';
import { useRead } from '../../core/providers';
import { formatDisplayDate, formatWireDate, localDate, startOfDay } from '../../shared/dates';
import { useAuth } from '../../shared/hooks/use_auth';
import { usePageState } from '../../shared/hooks/use_page_state';
import { PageState } from '../../shared/page_state';
import { AppTheme, MIN_TOUCH, palette, poppins, roles } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { FilledButton } from '../../shared/widgets/filled_button';
import { StepIndicator } from '../../shared/widgets/step_indicator';
import type { AuthNotifier } from '../../core/session/auth_provider';

export const fingerprintScreenOptions: NativeStackNavigationOptions = {
  title: "Étape 3 — Pièces d'identité",
  headerBackVisible: false,
  gestureEnabled: false,
};

export const DOCUMENT_TYPES: readonly { value: string; text: string }[] = [
  { value: 'CIN', text: "CIN — Carte d'identité nationale" },
  { value: 'Passeport', text: 'Passeport' },
];

export const FINGERPRINT_TEXTS = {
  title: 'Upload de vos pièces',
  subtitle: 'Photographiez les 2 côtés de votre document',
  typeLabel: 'Type de pièce',
  typeHint: 'Sélectionnez le type',
  dateLabel: 'Date de délivrance',
  datePlaceholder: 'Sélectionner la date (optionnel)',
  photosLabel: 'Photos du document',
  addPhotos: 'Appuyez pour ajouter des photos',
  noType: 'Veuillez sélectionner le type de pièce.',
  noPhoto: 'Veuillez ajouter au moins une image.',
  submit: 'Continuer',
  sending: 'Envoi en cours…',
} as const;

/** Gallery photos are recompressed at this quality (of 100). */
const PICK_QUALITY = 85;
const FIRST_ISSUE_DATE = localDate(1990, 1, 1);
const ONE_YEAR_MS = 31_536_000_000;

type DocumentsApi = Pick<ApiClient, 'uploadDocuments'>;

interface Deps {
  auth: AuthNotifier;
  api: DocumentsApi;
  pick: () => Promise<PickedImage[]>;
  showForm: () => void;
}

/** What the page draws; a new one after every change. */
interface _View {
  documentType: string | null;
  images: readonly PickedImage[];
  errorMessage: string | null;
  isUploading: boolean;
  issueDate: Date | null;
}

class _FingerprintScreenState extends PageState<_View> {
  _documentType: string | null = null;
  /** The page's own list: the upload walks this very array. */
  readonly _images: PickedImage[] = [];
  _errorMessage: string | null = null;
  _isUploading = false;
  _issueDate: Date | null = null;

  constructor(private readonly deps: Deps) {
    super();
  }

  view(): _View {
    return {
      documentType: this._documentType,
      images: [...this._images],
      errorMessage: this._errorMessage,
      isUploading: this._isUploading,
      issueDate: this._issueDate,
    };
  }

  _pickImages = async (): Promise<void> => {
    let picked: PickedImage[];
    try {
      picked = await this.deps.pick();
    } catch {
      // A picker that fails leaves the page as it was.
      return;
    }
    if (!this.mounted || picked.length === 0) return;
    this._images.push(...picked);
    this._errorMessage = null;
    this.redraw();
  };

  /** Removing a photo keeps the message: only choosing a type or adding photos clears it. */
  _removeImage = (index: number): void => {
    this._images.splice(index, 1);
    this.redraw();
  };

  onTypeChanged = (value: string): void => {
    this._documentType = value;
    this._errorMessage = null;
    this.redraw();
  };

  onDateChosen = (date: Date): void => {
    this._issueDate = date;
    this.redraw();
  };

  _continue = async (): Promise<void> => {
    if (this._isUploading) return;
    if (this._documentType === null) {
      this._errorMessage = FINGERPRINT_TEXTS.noType;
      this.redraw();
      return;
    }
    if (this._images.length === 0) {
      this._errorMessage = FINGERPRINT_TEXTS.noPhoto;
      this.redraw();
      return;
    }
    this._isUploading = true;
    this.redraw();
    const sessionId = this.deps.auth.state.sessionId;
    if (sessionId !== null) {
      const date = this._issueDate === null ? null : formatWireDate(this._issueDate);
      try {
        await this.deps.api.uploadDocuments(sessionId, this._documentType, this._images, date);
      } catch {
        // Whatever the upload gave, the control goes on to the form, without a word about it.
      }
    }
    this.deps.auth.markStepCompleted('fingerprint');
    if (this.mounted) this.deps.showForm();
  };
}

export function FingerprintScreen() {
  const [auth, notifier] = useAuth();
  const api = useRead(apiClientProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [page, view] = usePageState(
    () =>
      new _FingerprintScreenState({
        auth: notifier,
        api,
        pick: () => pickFromGallery({ multiple: true, quality: PICK_QUALITY }),
        showForm: () => navigation.replace('FormScreen'),
      }),
  );
  // Computed once per page: the range ends today and the dialog opens a year back.
  const [dates] = useState(() => {
    const now = Date.now();
    return { today: startOfDay(new Date(now)), yearBack: startOfDay(new Date(now - ONE_YEAR_MS)) };
  });

  return (
    <View style={styles.page} testID="fingerprint.screen">
      <StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="fingerprint" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <View style={styles.headerIcon}>
            <MaterialIcons name="upload-file" size={26} color={palette.white} importantForAccessibility="no" />
          </View>
          <View style={styles.headerTexts}>
            <Text style={styles.headerTitle} accessibilityRole="header">
              {FINGERPRINT_TEXTS.title}
            </Text>
            <Text style={styles.headerSubtitle}>{FINGERPRINT_TEXTS.subtitle}</Text>
          </View>
        </View>

        <Text style={fieldTheme.label} importantForAccessibility="no">
          {FINGERPRINT_TEXTS.typeLabel}
        </Text>
        <TypeDropDown value={view.documentType} onChange={page.onTypeChanged} />

        <View style={styles.section}>
          <DateField
            label={FINGERPRINT_TEXTS.dateLabel}
            value={view.issueDate}
            onChange={page.onDateChosen}
            minimumDate={FIRST_ISSUE_DATE}
            maximumDate={dates.today}
            initialDate={dates.yearBack}
            placeholder={FINGERPRINT_TEXTS.datePlaceholder}
            format={formatDisplayDate}
            testID="fingerprint.date"
          />
        </View>

        <Text style={[fieldTheme.label, styles.section]} importantForAccessibility="no">
          {FINGERPRINT_TEXTS.photosLabel}
        </Text>
        <Pressable
          onPress={() => void page._pickImages()}
          accessibilityRole="button"
          accessibilityLabel={`${FINGERPRINT_TEXTS.photosLabel} : ${FINGERPRINT_TEXTS.addPhotos}`}
          style={({ pressed }) => [styles.pickArea, pressed ? styles.pressed : null]}
          testID="fingerprint.pick"
        >
          <MaterialIcons name="add-a-photo" size={32} color={palette.brandOrange} importantForAccessibility="no" />
          <Text style={styles.pickText}>{FINGERPRINT_TEXTS.addPhotos}</Text>
        </Pressable>

        {view.images.length > 0 ? (
          <View style={styles.grid} testID="fingerprint.grid">
            {pairs(view.images).map((row, r) => (
              <View key={r} style={styles.gridRow}>
                {row.map((image, c) => (
                  <Thumbnail key={`${c}-${image.uri}`} image={image} index={2 * r + c} onRemove={page._removeImage} />
                ))}
                {row.length === 1 ? <View style={styles.gridCell} /> : null}
              </View>
            ))}
          </View>
        ) : null}

        {view.errorMessage !== null ? (
          <ErrorBox message={view.errorMessage} style={styles.section} testID="fingerprint.error" />
        ) : null}

        <FilledButton
          label={view.isUploading ? FINGERPRINT_TEXTS.sending : FINGERPRINT_TEXTS.submit}
          icon={
            view.isUploading ? (
              <ActivityIndicator size="small" color={palette.white} />
            ) : (
              <MaterialIcons name="arrow-forward" size={22} color={palette.white} importantForAccessibility="no" />
            )
          }
          disabled={view.isUploading}
          onPress={() => void page._continue()}
          style={styles.submit}
          testID="fingerprint.submit"
        />
      </ScrollView>
    </View>
  );
}

/** Two thumbnails per row. */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/** The type field and, once opened, its two choices drawn under it inside the page. */
function TypeDropDown(props: { value: string | null; onChange: (value: string) => void }) {
  const [open, setOpen] = useState(false);
  const chosen = DOCUMENT_TYPES.find((t) => t.value === props.value) ?? null;
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`${FINGERPRINT_TEXTS.typeLabel} : ${chosen?.text ?? FINGERPRINT_TEXTS.typeHint}`}
        accessibilityState={{ expanded: open }}
        style={[styles.dropField, open ? styles.dropFieldOpen : null]}
        testID="fingerprint.type"
      >
        <MaterialIcons name="badge" size={20} color={palette.neutralGrey} importantForAccessibility="no" />
        <Text style={[fieldTheme.input, styles.dropText, chosen === null ? styles.hint : null]} numberOfLines={2}>
          {chosen?.text ?? FINGERPRINT_TEXTS.typeHint}
        </Text>
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={palette.neutralGrey} importantForAccessibility="no" />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="radiogroup" accessibilityLabel={FINGERPRINT_TEXTS.typeLabel}>
          {DOCUMENT_TYPES.map((type) => {
            const selected = type.value === props.value;
            return (
              <Pressable
                key={type.value}
                onPress={() => {
                  setOpen(false);
                  props.onChange(type.value);
                }}
                accessibilityRole="radio"
                accessibilityLabel={type.text}
                accessibilityState={{ checked: selected }}
                style={({ pressed }) => [styles.menuItem, selected ? styles.menuItemSelected : null, pressed ? styles.pressed : null]}
                testID={`fingerprint.type.${type.value}`}
              >
                <Text style={styles.menuText}>{type.text}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

function Thumbnail(props: { image: PickedImage; index: number; onRemove: (index: number) => void }) {
  const position = props.index + 1;
  return (
    <View style={styles.thumb} testID={`fingerprint.photo.${position}`}>
      <Image
        source={{ uri: props.image.uri }}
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
          <MaterialIcons name="close" size={16} color={palette.white} importantForAccessibility="no" />
        </View>
      </Pressable>
      <View style={styles.tag} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text style={styles.tagText}>{`Photo ${position}`}</Text>
      </View>
    </View>
  );
}

// The theme holds no state: one read serves every render.
const fieldTheme = AppTheme.light.textField;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 16, paddingBottom: 32 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 16,
    backgroundColor: roles.tint.brand,
    borderWidth: 1,
    borderColor: roles.tint.brandBorder,
    marginBottom: 20,
  },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: palette.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, marginLeft: 12 },
  headerTitle: { ...poppins(700), fontSize: 17, color: palette.darkNavy },
  headerSubtitle: { ...poppins(400), fontSize: 13, color: roles.textOnTint, marginTop: 2 },
  section: { marginTop: 18 },
  dropField: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    borderRadius: 12,
  },
  dropFieldOpen: { borderWidth: 2, borderColor: palette.brandOrange, paddingLeft: 15, paddingRight: 7 },
  // The field's frame is the row's; the text keeps only the theme's type.
  dropText: { flex: 1, borderWidth: 0, minHeight: 0, backgroundColor: 'transparent', paddingHorizontal: 12, paddingVertical: 12 },
  hint: { color: palette.neutralGrey },
  menu: {
    marginTop: 4,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    borderRadius: 12,
    overflow: 'hidden',
  },
  menuItem: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  menuItemSelected: { backgroundColor: roles.tint.brand },
  menuText: { ...poppins(400), fontSize: 16, color: palette.darkNavy },
  pickArea: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 110,
    padding: 16,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.brandOrange,
    borderRadius: 14,
    backgroundColor: palette.white,
  },
  pickText: { ...poppins(600), fontSize: 15, color: palette.orangeText, marginTop: 8, textAlign: 'center' },
  pressed: { opacity: 0.7 },
  grid: { gap: 12, marginTop: 14 },
  gridRow: { flexDirection: 'row', gap: 12 },
  gridCell: { flex: 1 },
  thumb: { flex: 1, aspectRatio: 3 / 2, borderRadius: 12, overflow: 'hidden', backgroundColor: palette.borderGrey },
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
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: roles.overlay.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tag: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: roles.overlay.dark,
  },
  tagText: { ...poppins(600), fontSize: 12, color: palette.white },
  submit: { marginTop: 24 },
});
