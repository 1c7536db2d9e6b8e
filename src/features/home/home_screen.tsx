import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../core/config/app_navigator';
import type { Individual } from '../../core/models/individual';
import { useAuth } from '../../shared/hooks/use_auth';
import { useMounted } from '../../shared/hooks/use_mounted';
import { MIN_TOUCH, palette, poppins, roles } from '../../shared/theme/app_theme';
import { BottomSheet } from '../../shared/widgets/bottom_sheet';

export const homeScreenOptions: NativeStackNavigationOptions = { headerShown: false, gestureEnabled: false };


type Navigation = NativeStackNavigationProp<RootStackParamList>;
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const ABSENT = '—';

interface ProfileRow {
  key: string;
  icon: IconName;
  label: string;
  value: string;
}

/** The rows of the profile sheet: an empty status still has its row, an empty address has none. */
function profileRows(individual: Individual | null): ProfileRow[] {
  const rows: ProfileRow[] = [
    { key: 'matricule', icon: 'badge', label: 'Matricule', value: individual?.matricule ?? ABSENT },
    { key: 'fullName', icon: 'person', label: 'Nom complet', value: individual?.fullName ?? ABSENT },
  ];
  if (individual?.statut != null) rows.push({ key: 'statut', icon: 'military-tech', label: 'Statut', value: individual.statut });
  rows.push({ key: 'phone', icon: 'phone', label: 'Téléphone', value: individual?.phone ?? ABSENT });
  if (individual?.adresse) rows.push({ key: 'adresse', icon: 'home', label: 'Adresse', value: individual.adresse });
  return rows;
}

const TUTORIAL_STEPS = [
  ['1', 'Détection de vie', 'Regardez la caméra et suivez les instructions'],
  ['2', 'Reconnaissance faciale', 'Votre visage est comparé à votre photo officielle'],
  ['3', "Pièces d'identité", "Prenez en photo votre pièce d'identité"],
  ['4', 'Mise à jour coordonnées', 'Vérifiez et mettez à jour vos informations'],
] as const;

type Sheet = { kind: 'tutorial' } | { kind: 'profile'; individual: Individual | null } | null;

export function HomeScreen() {
  const [auth, notifier] = useAuth();
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [logoFailed, setLogoFailed] = useState(false);
  const individual = auth.individual;
  const closeSheet = useCallback(() => setSheet(null), []);

  const logout = async () => {
    try {
      await notifier.logout();
    } catch {
      // The token could not be removed, so the session is not over: stay on this page.
      return;
    }
    if (!mounted.current) return;
    navigation.reset({ index: 0, routes: [{ name: 'AuthScreen' }] });
  };

  return (
    <View style={styles.page} testID="home.screen">
      {/* While a sheet is open, the screen reader stays inside it. */}
      <View style={styles.page} importantForAccessibility={sheet ? 'no-hide-descendants' : 'auto'}>
        <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
          <View style={styles.headerRow}>
            {logoFailed ? (
              <MaterialIcons name="shield" size={40} color={palette.brandOrange} accessibilityLabel="Logo Tellvane" />
            ) : (
              <Image
                source={require('../../../assets/images/logo.png')}
                style={styles.logo}
                onError={() => setLogoFailed(true)}
                accessible
                accessibilityLabel="Logo Tellvane"
                accessibilityIgnoresInvertColors
              />
            )}
            <Pressable
              onPress={logout}
              accessibilityRole="button"
              accessibilityLabel="Se déconnecter"
              testID="home.logout"
              style={styles.iconButton}
            >
              <MaterialIcons name="logout" size={24} color={palette.white} />
            </Pressable>
          </View>
          <Text style={styles.hello}>Bonjour,</Text>
          <Text style={styles.name} testID="home.name">
            {individual?.fullName ?? ''}
          </Text>
          <Text style={styles.matricule}>{`Matricule : ${individual?.matricule ?? ''}`}</Text>
        </View>

        <View style={styles.panel}>
          <ScrollView contentContainerStyle={[styles.panelContent, { paddingBottom: insets.bottom + 24 }]}>
            <View style={styles.intro}>
              <MaterialIcons name="verified-user" size={56} color={palette.brandOrange} importantForAccessibility="no" />
              <Text style={styles.introTitle} accessibilityRole="header">
                Mon certificat de vie
              </Text>
              <Text style={styles.introText}>{'Contrôle physique annuel\nTellvane — Kavessa'}</Text>
            </View>

            <ActionButton
              label="Faire la démarche"
              icon="fingerprint"
              variant="primary"
              testID="home.start"
              onPress={() => navigation.replace('LivenessScreen')}
            />
            <ActionButton
              label="Tutoriel"
              icon="play-circle-outline"
              variant="navy"
              testID="home.tutorial"
              onPress={() => setSheet({ kind: 'tutorial' })}
            />
            <ActionButton
              label="Mon Profil"
              icon="person"
              variant="grey"
              testID="home.profile"
              onPress={() => setSheet({ kind: 'profile', individual })}
            />
          </ScrollView>
        </View>
      </View>

      <BottomSheet
        visible={sheet?.kind === 'tutorial'}
        onClose={closeSheet}
        title="Comment faire votre contrôle ?"
        testID="home.tutorialSheet"
      >
        {TUTORIAL_STEPS.map(([number, title, description]) => (
          <TutorialStep key={number} number={number} title={title} description={description} />
        ))}
      </BottomSheet>
      <BottomSheet
        visible={sheet?.kind === 'profile'}
        onClose={closeSheet}
        title="Mon Profil"
        testID="home.profileSheet"
      >
        {sheet?.kind === 'profile'
          ? profileRows(sheet.individual).map((row) => <ProfileRowView key={row.key} row={row} />)
          : null}
      </BottomSheet>
    </View>
  );
}

const VARIANTS = {
  primary: { box: { backgroundColor: palette.brandOrange, minHeight: 64 }, color: palette.white, weight: 700 },
  navy: { box: { borderWidth: 1.5, borderColor: palette.darkNavy, minHeight: 52 }, color: palette.darkNavy, weight: 600 },
  grey: { box: { borderWidth: 1.5, borderColor: roles.borderStrong, minHeight: 52 }, color: roles.textStrong, weight: 600 },
} as const;

function ActionButton(props: {
  label: string;
  icon: IconName;
  variant: keyof typeof VARIANTS;
  testID: string;
  onPress(): void;
}) {
  const variant = VARIANTS[props.variant];
  const iconColor = props.variant === 'grey' ? palette.neutralGrey : variant.color;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      style={({ pressed }) => [styles.action, variant.box, pressed ? styles.pressed : null]}
    >
      <MaterialIcons name={props.icon} size={24} color={iconColor} importantForAccessibility="no" />
      <Text style={[styles.actionLabel, poppins(variant.weight), { color: variant.color }]}>{props.label}</Text>
    </Pressable>
  );
}

function ProfileRowView({ row }: { row: ProfileRow }) {
  return (
    <View style={styles.row} testID={`home.profile.${row.key}`}>
      <MaterialIcons name={row.icon} size={20} color={palette.brandOrange} importantForAccessibility="no" />
      <Text style={styles.rowLabel}>{`${row.label} : `}</Text>
      <Text style={styles.rowValue} testID={`home.profile.${row.key}.value`}>
        {row.value}
      </Text>
    </View>
  );
}

function TutorialStep(props: { number: string; title: string; description: string }) {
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.darkNavy },
  header: { paddingHorizontal: 24, paddingBottom: 28 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 20 },
  logo: { height: 40, width: 40 },
  iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', borderRadius: MIN_TOUCH / 2 },
  hello: { ...poppins(400), fontSize: 16, color: roles.onBrandMuted },
  name: { ...poppins(700), fontSize: 28, color: palette.white, marginTop: 2 },
  matricule: { fontFamily: 'monospace', fontSize: 14, color: roles.onBrandFaint, marginTop: 6 },
  panel: { flex: 1, backgroundColor: palette.white, borderTopLeftRadius: 32, borderTopRightRadius: 32, overflow: 'hidden' },
  panelContent: { padding: 24 },
  intro: { alignItems: 'center', marginBottom: 28, marginTop: 8 },
  introTitle: { ...poppins(700), fontSize: 22, color: palette.darkNavy, marginTop: 12, textAlign: 'center' },
  introText: { ...poppins(400), fontSize: 14, color: palette.neutralGrey, marginTop: 6, textAlign: 'center' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 14,
  },
  actionLabel: { fontSize: 16, marginLeft: 10, textAlign: 'center', flexShrink: 1 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  rowLabel: { ...poppins(400), fontSize: 15, color: palette.neutralGrey, marginLeft: 10 },
  rowValue: { ...poppins(600), fontSize: 15, color: palette.darkNavy, flex: 1 },
  step: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 16 },
  stepDisc: {
    minWidth: 36,
    minHeight: 36,
    borderRadius: 18,
    backgroundColor: palette.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  stepNumber: { ...poppins(700), fontSize: 16, color: palette.white },
  stepText: { flex: 1, marginLeft: 14 },
  stepTitle: { ...poppins(600), fontSize: 15, color: palette.darkNavy },
  stepDescription: { ...poppins(400), fontSize: 13, color: palette.neutralGrey, marginTop: 2 },
});
