import Pdf from 'react-native-pdf';
import { Linking, StyleSheet, View } from 'react-native';
import type { PdfViewProps, PdfViewSeam } from './pdf_view_common';

export type { PdfViewProps } from './pdf_view_common';

// Links in the fund's receipt open in the browser or the mail app; nothing else is followed.
const OPENABLE = /^(https?|mailto|tel):/i;

function openLink(url: string): void {
  if (OPENABLE.test(url)) Linking.openURL(url).catch(() => undefined);
}

/**
 * Vertical paging with snapping; the page is fitted to the width and opens on the first page.
 * The viewer ties automatic spacing, page snap and page fling to one paging switch.
 */
export function PdfView(props: PdfViewProps) {
  return (
    <View style={styles.fill} testID={props.testID} accessible accessibilityLabel={props.accessibilityLabel}>
      <Pdf
        source={{ uri: props.path }}
        style={styles.fill}
        enablePaging
        horizontal={false}
        enableAntialiasing
        page={1}
        fitPolicy={0}
        password=""
        trustAllCerts={false}
        onPressLink={openLink}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { PdfView } satisfies PdfViewSeam;
