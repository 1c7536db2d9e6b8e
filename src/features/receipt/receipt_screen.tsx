import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../core/config/app_navigator';
import { plainGet, temporaryDirectory, writeFileBytes } from '../../core/platform/files';
import { PdfView } from '../../core/platform/pdf_view';
import { shareFile } from '../../core/platform/share';
import { useRead } from '../../core/providers';
import { authProvider } from '../../core/session/auth_provider';
import { useMounted } from '../../shared/hooks/use_mounted';
import { MIN_TOUCH, palette, poppins, roles } from '../../shared/theme/app_theme';
import { FilledButton } from '../../shared/widgets/filled_button';

export const receiptScreenOptions: NativeStackNavigationOptions = {
  title: 'Reçu de contrôle',
  headerBackVisible: false,
  gestureEnabled: false,
};

export const RECEIPT_MESSAGES = {
  failed: 'Impossible de télécharger le reçu — vérifiez la connexion',
  downloading: 'Téléchargement du reçu…',
} as const;

const SHARE_TOOLTIP = 'Télécharger / Partager';

// Only a complete http(s) address is fetched: a relative one has no server to go to.
const ABSOLUTE_ADDRESS = /^https?:\/\/[^/?#\s]+/i;

/** "A/7" is saved as "A_7.pdf"; a reference without "/" is used unchanged. */
export function receiptFileName(reference: string): string {
  return `${reference.split('/').join('_')}.pdf`;
}

class DownloadFailed extends Error {}

function _ShareButton(props: { onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={SHARE_TOOLTIP}
      hitSlop={4}
      style={({ pressed }) => [styles.shareButton, pressed ? styles.pressed : null]}
      testID="receipt.share"
    >
      <MaterialIcons name="download" size={24} color={palette.white} />
    </Pressable>
  );
}

export function ReceiptScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { receipt } = useRoute<RouteProp<RootStackParamList, 'ReceiptScreen'>>().params;
  const notifier = useRead(authProvider);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [pdfPath, setPdfPath] = useState<string | null>(null);
  const [isDownloading, setDownloading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const { receiptReference, receiptUrl } = receipt;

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
    } catch {
      if (!mounted.current) return;
      setErrorMessage(RECEIPT_MESSAGES.failed);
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

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: pdfPath === null ? undefined : () => <_ShareButton onPress={() => void _sharePdf()} />,
    });
  }, [navigation, pdfPath, _sharePdf]);

  const finish = async () => {
    const navigator = navigation;
    try {
      await notifier.logout();
    } catch {
      // The token could not be removed: stay, so the visit is not shown as ended.
      return;
    }
    navigator.reset({ index: 0, routes: [{ name: 'AuthScreen' }] });
  };

  let body;
  if (isDownloading) {
    body = (
      <View style={styles.centre} testID="receipt.downloading">
        <ActivityIndicator size="large" color={palette.brandOrange} aria-hidden />
        <Text style={styles.caption} accessibilityLiveRegion="polite">
          {RECEIPT_MESSAGES.downloading}
        </Text>
      </View>
    );
  } else if (errorMessage !== null) {
    body = (
      <View style={styles.centre} testID="receipt.failed">
        <MaterialIcons name="error-outline" size={48} color={palette.errorRed} />
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="assertive" testID="receipt.error">
          {errorMessage}
        </Text>
        <FilledButton
          label="Réessayer"
          onPress={retry}
          icon={<MaterialIcons name="refresh" size={20} color={palette.white} />}
          testID="receipt.retry"
        />
      </View>
    );
  } else if (pdfPath !== null) {
    body = <PdfView path={pdfPath} accessibilityLabel={`Reçu ${receiptReference}`} testID="receipt.pdf" />;
  }

  return (
    <View style={styles.page} testID="receipt.screen">
      <View style={styles.band}>
        <Image
          source={require('../../../assets/images/logo.jpeg')}
          style={styles.logo}
          accessibilityIgnoresInvertColors
          accessibilityLabel="Logo Nalvor"
        />
        <View style={styles.bandText}>
          <Text style={styles.bandTitle}>Contrôle annuel validé — Nalvor Kavessa</Text>
          <Text style={styles.reference} testID="receipt.reference">
            {`Référence : ${receiptReference}`}
          </Text>
        </View>
      </View>
      <View style={styles.body}>{body}</View>
      <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
        <FilledButton
          label="Terminer"
          onPress={() => void finish()}
          color={palette.successGreen}
          icon={<MaterialIcons name="home" size={20} color={palette.white} />}
          testID="receipt.finish"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: roles.tint.success,
    borderBottomWidth: 1,
    borderBottomColor: roles.tint.successBorder,
  },
  logo: { width: 40, height: 40, borderRadius: 20 },
  bandText: { flex: 1, marginLeft: 12 },
  bandTitle: { ...poppins(700), fontSize: 14, color: palette.successGreen },
  reference: { ...poppins(400), fontSize: 12, color: palette.neutralGrey, marginTop: 2 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  caption: { ...poppins(400), fontSize: 15, color: palette.neutralGrey, marginTop: 12, textAlign: 'center' },
  error: { ...poppins(500), fontSize: 15, color: palette.errorText, textAlign: 'center', marginTop: 8, marginBottom: 16 },
  footer: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: palette.surface },
  shareButton: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.7 },
});
