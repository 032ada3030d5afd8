import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DocumentWebViewProps } from './documentWebViewTypes';

/** On the web the document goes into an iframe, loaded from the same data URI as on phones. */
export function DocumentWebView({ uri }: DocumentWebViewProps) {
  return (
    <View style={styles.fill} testID="document-webview">
      {uri !== null &&
        createElement('iframe', {
          src: uri,
          title: 'document',
          style: { border: 0, width: '100%', height: '100%', backgroundColor: '#fff' },
        })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#fff' } });
