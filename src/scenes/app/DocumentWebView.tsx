import { createElement } from 'react';
import { View } from 'react-native';

import { themedStyles } from '../../ui/theme/themedStyles';
import { useTheme } from '../../ui/theme/useTheme';

import type { DocumentWebViewProps } from './documentWebViewTypes';

/** On the web the document goes into an iframe, loaded from the same data URI as on phones. */
export function DocumentWebView({ uri }: DocumentWebViewProps) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.fill} testID="document-webview">
      {uri !== null &&
        createElement('iframe', {
          src: uri,
          title: 'document',
          style: { border: 0, width: '100%', height: '100%', backgroundColor: theme.surface },
        })}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  fill: { flex: 1, backgroundColor: theme.surface },
}));
