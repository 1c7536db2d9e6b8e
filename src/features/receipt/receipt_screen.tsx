import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../core/config/app_navigator';
import type { ReceiptFields } from '../../core/models/receipt';
import { plainGet, temporaryDirectory, writeFileBytes } from '../../core/platform/files';
import { shareFile } from '../../core/platform/share';
import { useRead } from '../../core/providers';
import { authProvider } from '../../core/session/auth_provider';
import { announce } from '../../shared/accessibility';
import { useMounted } from '../../shared/hooks/use_mounted';
import { roles } from '../../shared/theme/app_theme';
import { _ReceiptActions, _ReceiptBand, _ReceiptBody, _ShareButton } from './receipt_parts';

const DOWNLOAD_FAILED = 'Impossible de télécharger le reçu — vérifiez la connexion';
const RECEIPT_READY = 'Votre reçu est prêt';

// Only a complete http(s) address is fetched: a relative one has no server to go to.
const ABSOLUTE_ADDRESS = /^https?:\/\/[^/?#\s]+/i;

/** "A/7" is saved as "A_7.pdf"; a reference without "/" is used unchanged. */
function receiptFileName(reference: string): string {
  return `${reference.split('/').join('_')}.pdf`;
}

class DownloadFailed extends Error {}

/** The receipt's PDF: downloaded once on arrival, again on "Réessayer", then offered to share. */
function useReceiptPdf({ receiptReference, receiptUrl }: Pick<ReceiptFields, 'receiptReference' | 'receiptUrl'>) {
  const mounted = useMounted();
  const [pdfPath, setPdfPath] = useState<string | null>(null);
  const [isDownloading, setDownloading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const _downloadPdf = useCallback(async () => {
    try {
      if (!ABSOLUTE_ADDRESS.test(receiptUrl)) throw new DownloadFailed('not an absolute address');
      const answer = await plainGet(receiptUrl);
      // A page that has gone keeps nothing of a late download.
      if (!mounted.current) return;
      if (answer.status !== 200) throw new DownloadFailed(`status ${answer.status}`);
      const path = `${await temporaryDirectory()}/${receiptFileName(receiptReference)}`;
      await writeFileBytes(path, answer.bytes);
      if (!mounted.current) return;
      setPdfPath(path);
      setDownloading(false);
      announce(RECEIPT_READY);
    } catch {
      if (!mounted.current) return;
      setErrorMessage(DOWNLOAD_FAILED);
      setDownloading(false);
    }
  }, [mounted, receiptReference, receiptUrl]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _downloadPdf();
  }, [_downloadPdf]);

  const retry = () => {
    setDownloading(true);
    setErrorMessage(null);
    void _downloadPdf();
  };

  const _sharePdf = useCallback(async () => {
    if (pdfPath === null) return;
    try {
      await shareFile(pdfPath, { mimeType: 'application/pdf', subject: `Reçu ${receiptReference}` });
    } catch {
      // Shared, dismissed or unavailable: the page stays as it is.
    }
  }, [pdfPath, receiptReference]);

  return { pdfPath, isDownloading, errorMessage, retry, share: _sharePdf };
}

export function ReceiptScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { receipt } = useRoute<RouteProp<RootStackParamList, 'ReceiptScreen'>>().params;
  const notifier = useRead(authProvider);
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const pdf = useReceiptPdf(receipt);
  const { pdfPath, share } = pdf;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: pdfPath === null ? undefined : () => <_ShareButton onPress={() => void share()} />,
    });
  }, [navigation, pdfPath, share]);

  const finish = async () => {
    try {
      await notifier.logout();
    } catch {
      // The token could not be removed: stay, so the visit is not shown as ended.
      return;
    }
    // A 401 elsewhere may already have replaced the pages with a fresh login page.
    if (mounted.current) navigation.reset({ index: 0, routes: [{ name: 'AuthScreen' }] });
  };

  return (
    <View role="main" style={styles.page} testID="receipt.screen">
      <_ReceiptBand reference={receipt.receiptReference} />
      <View style={styles.body}>
        <_ReceiptBody
          isDownloading={pdf.isDownloading}
          errorMessage={pdf.errorMessage}
          pdfPath={pdfPath}
          reference={receipt.receiptReference}
          onRetry={pdf.retry}
        />
      </View>
      <_ReceiptActions onFinish={() => void finish()} bottomInset={insets.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.background },
  body: { flex: 1 },
});
