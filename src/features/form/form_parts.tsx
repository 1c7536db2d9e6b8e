/*
 * Display pieces for the form page: the accepted face, the person's identity and the status. Each
 * one draws what it is given, holds no state and offers nothing to edit. They share the style
 * sheet at the end, which takes its colours and spacing from the app theme.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { Individual } from '../../core/models/individual';
import { poppins, radius, roles, space, typeScale } from '../../shared/theme/app_theme';
import { Icon } from '../../shared/widgets/icon';

/** The face that step 2 accepted, with its green pill. */
export function ValidatedFace({ faceBase64 }: { faceBase64: string }) {
  // The image travels inside the URI, so nothing is fetched or read from a file. The string must
  // be bare base64 without a "data:" prefix, since the prefix is added here and declares the
  // content to be JPEG.
  return (
    <View style={styles.faceBlock}>
      <Image
        source={{ uri: `data:image/jpeg;base64,${faceBase64}` }}
        style={styles.face}
        accessibilityLabel="Votre visage validé"
        testID="form.face"
      />
      <View style={styles.facePill}>
        <Icon name="check" size={14} color={roles.onBrand} aria-hidden />
        <Text style={styles.facePillText}>Visage validé</Text>
      </View>
    </View>
  );
}

/** Who the form is for: name and matricule. */
export function IdentityCard({ individual }: { individual: Individual }) {
  // The individual may not be null here, so the caller has to decide what to show when the session
  // has none. The icon is hidden from screen readers because the texts beside it carry the
  // information.
  return (
    <View style={styles.identity} testID="form.identity">
      <View style={styles.identityIcon}>
        <Icon name="person" size={26} color={roles.onBrand} aria-hidden />
      </View>
      <View style={styles.identityText}>
        <Text style={styles.fullName}>{individual.fullName}</Text>
        <Text style={styles.matricule}>{individual.matricule}</Text>
      </View>
    </View>
  );
}

/** The status the backend holds; an empty one still shows its box. */
export function StatutBox({ statut }: { statut: string }) {
  // Label and value are nested in one Text, so they wrap together as a single sentence when the
  // status is long.
  return (
    <View style={styles.statut} testID="form.statut">
      <Icon name="military-tech" size={22} color={roles.brandMark} aria-hidden />
      <Text style={styles.statutText}>
        <Text style={styles.statutLabel}>Statut : </Text>
        <Text style={styles.statutValue}>{statut}</Text>
      </Text>
    </View>
  );
}

/**
 * The text columns use flex: 1 beside fixed-size icons: they take the remaining width, and a long
 * name or status wraps instead of pushing past the edge of its card.
 */
const styles = StyleSheet.create({
  faceBlock: { alignItems: 'center', marginBottom: space.lg },
  face: { width: 90, height: 90, borderRadius: radius.lg },
  facePill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.pill,
    backgroundColor: roles.success,
  },
  facePillText: { ...typeScale.caption, ...poppins(600), color: roles.onBrand, marginLeft: space.xs },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.md,
    marginBottom: space.xl,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: roles.tint.warmBorder,
    backgroundColor: roles.card,
  },
  identityIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: roles.brandFill,
  },
  identityText: { flex: 1, marginLeft: space.md },
  fullName: { ...typeScale.body, ...poppins(700), color: roles.text },
  matricule: { ...typeScale.caption, ...poppins(600), color: roles.brandText },
  statut: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.md,
    marginBottom: space.lg,
    borderRadius: radius.md,
    backgroundColor: roles.tint.warm,
  },
  statutText: { flex: 1, marginLeft: space.sm },
  statutLabel: { ...typeScale.caption, color: roles.textMuted },
  statutValue: { ...typeScale.caption, ...poppins(700), color: roles.text },
});
