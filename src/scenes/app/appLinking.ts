import type { AppLinking } from './appLinkingTypes';
import { kPrivacyDialogRoute } from './PrivacyUtil';

/**
 * The web build's addresses: every pushed page is a browser history entry, so the browser's back (a phone
 * browser's back gesture) closes it as Android's back does.
 */
export const appLinking: AppLinking = {
  linking: {
    prefixes: [],
    config: {
      initialRouteName: 'Root',
      screens: {
        Root: '',
        Reader: 'read',
        WebViewPage: 'doc',
        About: 'about',
        [kPrivacyDialogRoute]: { path: 'consent', parse: { requestId: Number } },
      },
    },
  },
  /**
   * A reload starts at the home page, as a phone app starts afresh: pages opened before it need the launch
   * flow first. The query stays (the web build's test entries read it).
   */
  startAtHome() {
    if (typeof window === 'undefined') return;
    const { pathname, search } = window.location;
    if (pathname !== '/') window.history.replaceState(null, '', `/${search}`);
  },
};
