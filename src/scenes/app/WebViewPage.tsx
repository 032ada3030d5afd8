/*
 * Reads the HTML asset named in the route's params and passes it on as a data URI. Until the read
 * ends, the web view gets null.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';

import { readAssetText } from '../../ui/assets/readAssetText';

import type { RootStackParamList } from './AppNavigator';
import { htmlDataUri } from './documentUri';
import { DocumentWebView } from './DocumentWebView';

interface WebViewPageParams {
  assetPath: string;
  pageTitle: string;
}

type Props = NativeStackScreenProps<RootStackParamList, string>;

/** One HTML document of the app's assets in a web view, under an app bar with the page title. */
export function WebViewPage({ route, navigation }: Props) {
  const { assetPath, pageTitle } = route.params as WebViewPageParams;
  const [uri, setUri] = useState<string | null>(null);

  // A layout effect, so the title is set before the page is painted.
  useLayoutEffect(() => navigation.setOptions({ title: pageTitle }), [navigation, pageTitle]);

  useEffect(() => {
    // Cleared on unmount or a new path, so a late read cannot overwrite the current document.
    let live = true;
    // A failed read shows an empty document.
    readAssetText(assetPath).then(
      (html) => live && setUri(htmlDataUri(html)),
      () => live && setUri(htmlDataUri('')),
    );
    return () => {
      live = false;
    };
  }, [assetPath]);

  return <DocumentWebView uri={uri} />;
}
