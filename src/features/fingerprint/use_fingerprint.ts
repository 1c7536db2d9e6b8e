import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { PHOTO_LIMITS } from '../../core/api/backend_limits';
import { apiClientProvider } from '../../core/api/dio_provider';
import type { RootStackParamList } from '../../core/config/app_navigator';
import { connectivityProvider, knownOffline } from '../../core/offline/connectivity_service';
import { pickFromGallery, type GalleryPick, type PickedImage } from '../../core/platform/photo_picker';
import { useRead, useWatch } from '../../core/providers';
import { authProvider } from '../../core/session/auth_provider';
import { localDate, startOfDay } from '../../shared/dates';
import { useOneRequest } from '../../shared/hooks/use_one_request';
import { usePageLife } from '../../shared/hooks/use_page_life';
import { usePhases, type PageLink } from '../../shared/hooks/use_phases';
import { initialFingerprint, next, uploadProblemOf, type FingerprintEffect, type FingerprintEvent, type UploadProblem } from './fingerprint_state';

/** Gallery photos too large to send are scaled down at this quality (of 100). */
const PICK_QUALITY = 85;
const FIRST_ISSUE_DATE = localDate(1990, 1, 1);
const ONE_YEAR_MS = 31_536_000_000;

/** The documents page fed by the photo picker and the upload. */
export function useFingerprint() {
  const auth = useRead(authProvider);
  const api = useRead(apiClientProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const upload = useOneRequest();
  const session = usePageLife();
  const connectivity = useRead(connectivityProvider);
  const online = useWatch(connectivity);
  // The page's own list, handed to the upload as it is: a photo added or removed while the
  // files are read makes the upload fail, like any failed upload.
  const [ownPhotos] = useState<PickedImage[]>(() => []);
  // Once per page: the dialog's range runs from 1990 to today, and it opens a year back.
  const [dates] = useState(() => {
    const now = Date.now();
    return {
      first: FIRST_ISSUE_DATE,
      today: startOfDay(new Date(now)),
      yearBack: startOfDay(new Date(now - ONE_YEAR_MS)),
    };
  });

  // How far the upload has gone, from 0 to 1; null when none is under way.
  const [progress, setProgress] = useState<number | null>(null);
  const showProgress = (fraction: number) => {
    if (!session.shown()) return;
    // One redraw per percent, however often the transport reports.
    setProgress((shown) => (shown !== null && Math.floor(shown * 100) === Math.floor(fraction * 100) ? shown : fraction));
  };

  function perform(effect: FingerprintEffect, page: PageLink<FingerprintEvent>): void {
    switch (effect.type) {
      case 'photosChanged':
        ownPhotos.splice(0, ownPhotos.length, ...effect.photos);
        return;
      case 'upload':
        upload.run(async (turn) => {
          const failed = (problem: UploadProblem) => {
            if (turn.shown()) page.dispatch({ type: 'uploadFailed', problem });
          };
          // The monitor already knows: no need to wait for a request to fail.
          if (knownOffline(connectivity.state)) return failed('offline');
          if (session.sessionId === null || !session.sessionCurrent()) return failed('noSession');
          setProgress(0);
          try {
            await api.uploadDocuments(session.sessionId, effect.documentType, ownPhotos, effect.date, showProgress);
          } catch (failure) {
            // A session that ended meanwhile has taken the page away: nothing is written.
            if (session.sessionCurrent()) failed(uploadProblemOf(failure));
            return;
          } finally {
            if (turn.shown()) setProgress(null);
          }
          if (!session.sessionCurrent()) return;
          auth.markStepCompleted('fingerprint');
          turn.leave(() => navigation.replace('FormScreen'));
        });
        return;
    }
  }

  const [state, dispatch] = usePhases(next, () => initialFingerprint, perform);
  const offline = knownOffline(online);

  return {
    state,
    uploading: upload.busy,
    /** The photos on the page cannot be sent as things stand: the page offers to go on without them. */
    cannotSend: state.uploadProblem !== null || state.pickRefused || offline,
    progress,
    dates,
    chooseType: (value: string) => dispatch({ type: 'typeChosen', value }),
    chooseDate: (date: Date) => dispatch({ type: 'dateChosen', date }),
    removePhoto: (index: number) => dispatch({ type: 'photoRemoved', index }),
    submit() {
      if (!upload.running()) dispatch({ type: 'submit' });
    },
    /** When the photos cannot be sent: on to the form, the step not done. */
    goOnWithout() {
      if (!upload.running()) navigation.replace('FormScreen');
    },
    async pickPhotos() {
      let picked: GalleryPick;
      try {
        picked = await pickFromGallery({ multiple: true, quality: PICK_QUALITY, maxSide: PHOTO_LIMITS.maxSide });
      } catch {
        // A picker that fails leaves the page as it was.
        return;
      }
      if (session.shown()) dispatch({ type: 'photosPicked', photos: picked.photos, notImages: picked.notImages, unreadable: picked.unreadable });
    },
  };
}
