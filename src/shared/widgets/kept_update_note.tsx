import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { KeptUpdateNews } from '../../core/session/auth_provider';
import type { IconName } from './icon';
import { NoteBox } from './note_box';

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
    <NoteBox
      kind="status"
      message={note.text}
      icon={note.icon}
      style={[styles.stretch, props.style]}
      testID={`kept_update.${props.news}`}
    />
  );
}

const styles = StyleSheet.create({ stretch: { alignSelf: 'stretch' } });
