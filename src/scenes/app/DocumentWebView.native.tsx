import {} from 'react-native';
import { WebView } from 'react-native-webview';

import { themedStyles } from '../../ui/theme/themedStyles';

import type { DocumentWebViewProps } from './documentWebViewTypes';

/** The platform's web view; it starts empty and loads the data URI as a plain request once it is given one. */
export function DocumentWebView({ uri }: DocumentWebViewProps) {
  const styles = useStyles();
  return (
    <WebView
      testID="document-webview"
      style={styles.fill}
      originWhitelist={['*']}
      source={uri === null ? { html: '' } : { uri }}
    />
  );
}

const useStyles = themedStyles((theme) => ({
  fill: { flex: 1, backgroundColor: theme.surface },
}));
