import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { KeptUpdateNews } from '../../core/session/auth_provider';
import { poppins, radius, roles, space, typeScale } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

const NOTES: Record<Exclude<KeptUpdateNews, 'none'>, { text: string; icon: IconName }> = {
  kept: {
    text: "Vos coordonnées sont gardées sur le téléphone : elles n'ont pas encore été envoyées. Elles partiront avec la validation, ou à votre prochaine connexion.",
    icon: 'phone-android',
  },
  sent: { text: 'Vos coordonnées gardées sur le téléphone ont bien été envoyées.', icon: 'check-circle-outline' },
  refused: {
    text: "Vos coordonnées gardées sur le téléphone n'ont pas été acceptées par le serveur : elles n'ont pas été enregistrées.",
    icon: 'info-outline',
  },
  notSent: {
    text: "Vos coordonnées gardées sur le téléphone n'ont pas pu être envoyées avec la validation : elles n'ont pas été enregistrées. Contactez l'agent pour les mettre à jour.",
    icon: 'info-outline',
  },
};

/** What became of the contact update kept on the phone, said on screen; nothing when there is no news. */
export function KeptUpdateNote(props: { news: KeptUpdateNews; style?: StyleProp<ViewStyle> }) {
  if (props.news === 'none') return null;
  const note = NOTES[props.news];
  return (
    <View style={[styles.box, props.style]} accessibilityRole="text" accessibilityLiveRegion="polite" testID={`kept_update.${props.news}`}>
      <Icon name={note.icon} size={20} color={roles.text} aria-hidden importantForAccessibility="no" />
      <Text style={styles.text}>{note.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: roles.tint.warm,
    borderColor: roles.tint.warmBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
  },
  text: { ...typeScale.body, ...poppins(500), flex: 1, marginLeft: space.sm, color: roles.text },
});
