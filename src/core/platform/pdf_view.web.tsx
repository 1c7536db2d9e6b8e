import { createElement, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { readFileBytes } from './files';
import type { PdfViewProps, PdfViewSeam } from './pdf_view_common';

export type { PdfViewProps } from './pdf_view_common';

/** The browser's own PDF viewer in a frame, on a blob URL of the saved file. */
export function PdfView(props: PdfViewProps) {
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    let made: string | null = null;
    readFileBytes(props.path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
        setUrl(made);
      },
      () => {
        // An unreadable file leaves the frame empty; the share button still offers the file.
      },
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [props.path]);

  return (
    <View style={styles.fill} testID={props.testID}>
      {url ? (
        createElement('iframe', {
          src: url,
          title: props.accessibilityLabel,
          style: { border: 0, flex: 1, width: '100%', height: '100%' },
          'data-testid': props.testID ? `${props.testID}.frame` : undefined,
        })
      ) : (
        <ActivityIndicator style={styles.fill} accessibilityLabel={props.accessibilityLabel} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { PdfView } satisfies PdfViewSeam;
