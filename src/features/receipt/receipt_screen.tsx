import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../core/config/app_navigator';
import type { ReceiptFields } from '../../core/models/receipt';
import { plainGet, writeFileBytes } from '../../core/platform/files';
import { shareFile } from '../../core/platform/share';
import { useRead } from '../../core/providers';
import { authProvider } from '../../core/session/auth_provider';
import { receiptFilePath } from '../../core/session/receipt_file';
import { announce } from '../../shared/accessibility';
import { useAuth } from '../../shared/hooks/use_auth';
import { useOneRequest } from '../../shared/hooks/use_one_request';
import { roles, space } from '../../shared/theme/app_theme';
import { KeptUpdateNote } from '../../shared/widgets/kept_update_note';
import { ScrollArea } from '../../shared/widgets/scroll_area';
import { ReceiptActions, ReceiptBand, ReceiptBody, ShareButton } from './receipt_parts';

const DOWNLOAD_FAILED = 'Impossible de télécharger le reçu — vérifiez la connexion';
const RECEIPT_READY = 'Votre reçu est prêt';

// Only a complete http(s) address is fetched: a relative one has no server to go to.
const ABSOLUTE_ADDRESS = /^https?:\/\/[^/?#\s]+/i;

class DownloadFailed extends Error {}

/** The receipt's PDF: downloaded once on arrival, again on "Réessayer", then offered to share. */
function useReceiptPdf({ receiptReference, receiptUrl }: Pick<ReceiptFields, 'receiptReference' | 'receiptUrl'>) {
  const [pdfPath, setPdfPath] = useState<string | null>(null);
  const download = useOneRequest({ failure: DOWNLOAD_FAILED, unreadableIsFailure: true });
  const { run } = download;
  // Share of the PDF received, when its size is known.
  const [progress, setProgress] = useState<number | null>(null);

  const _downloadPdf = useCallback(
    () =>
      run(async (turn) => {
        if (!ABSOLUTE_ADDRESS.test(receiptUrl)) throw new DownloadFailed('not an absolute address');
        setProgress(null);
        const answer = await plainGet(receiptUrl, (received, total) => {
          // A compressed answer may count more bytes than announced: whole only once it ends.
          if (turn.shown() && total !== null) setProgress(Math.min(received / total, 0.99));
        });
        // A page that has gone keeps nothing of a late download.
        if (!turn.shown()) return;
        if (answer.status !== 200) throw new DownloadFailed(`status ${answer.status}`);
        const path = await receiptFilePath(receiptReference);
        await writeFileBytes(path, answer.bytes);
        if (!turn.shown()) return;
        setPdfPath(path);
        announce(RECEIPT_READY);
      }),
    [run, receiptReference, receiptUrl],
  );

  // Once on arrival; a second run of the effect finds the download running and starts none.
  useEffect(_downloadPdf, [_downloadPdf]);

  const _sharePdf = useCallback(async () => {
    if (pdfPath === null) return;
    try {
      await shareFile(pdfPath, { mimeType: 'application/pdf', subject: `Reçu ${receiptReference}` });
    } catch {
      // Shared, dismissed or unavailable: the page stays as it is.
    }
  }, [pdfPath, receiptReference]);

  // Until the first download has begun, and whenever one runs.
  const isDownloading = download.busy || (pdfPath === null && download.error === null);
  return { pdfPath, isDownloading, progress, errorMessage: download.error, retry: _downloadPdf, share: _sharePdf };
}

export function ReceiptScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { receipt } = useRoute<RouteProp<RootStackParamList, 'ReceiptScreen'>>().params;
  const notifier = useRead(authProvider);
  const [auth] = useAuth();
  const insets = useSafeAreaInsets();
  const ending = useOneRequest();
  const pdf = useReceiptPdf(receipt);
  const { pdfPath, share } = pdf;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: pdfPath === null ? undefined : () => <ShareButton onPress={() => void share()} />,
    });
  }, [navigation, pdfPath, share]);

  // A logout that fails (the token could not be removed) stays, so the visit is not shown as ended;
  // a 401 elsewhere may already have replaced the pages with a fresh login page.
  const finish = () =>
    ending.run(async (turn) => {
      await notifier.logout();
      turn.leave(() => navigation.reset({ index: 0, routes: [{ name: 'AuthScreen' }] }));
    });

  return (
    <View role="main" style={styles.page} testID="receipt.screen">
      <ReceiptBand reference={receipt.receiptReference} />
      {/* The update kept on the phone did not go in with the validation (refused, or not sent): no later visit sends it. */}
      {auth.keptUpdate === 'notSent' || auth.keptUpdate === 'refused' ? (
        // Scrolls within its share of the page when large text makes it long: the receipt and "Terminer" keep their room.
        <ScrollArea
          style={styles.noteArea}
          contentContainerStyle={styles.note}
          aria-label={auth.keptUpdate === 'refused' ? 'Coordonnées non acceptées' : 'Coordonnées non envoyées'}
        >
          <KeptUpdateNote news={auth.keptUpdate} />
        </ScrollArea>
      ) : null}
      <View style={styles.body}>
        <ReceiptBody
          isDownloading={pdf.isDownloading}
          progress={pdf.progress}
          errorMessage={pdf.errorMessage}
          pdfPath={pdfPath}
          reference={receipt.receiptReference}
          onRetry={pdf.retry}
        />
      </View>
      <ReceiptActions onFinish={finish} bottomInset={insets.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.background },
  body: { flex: 1, overflow: 'hidden' },
  noteArea: { flexGrow: 0, flexShrink: 1, maxHeight: '30%' },
  note: { paddingHorizontal: space.lg, paddingTop: space.md },
});
