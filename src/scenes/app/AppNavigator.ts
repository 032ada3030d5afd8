import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** Route names and their params. Other pages add their routes here as they arrive. */
export type RootStackParamList = {
  Reader: { bookName: string };
  WebViewPage: { assetPath: string; pageTitle: string };
  [route: string]: object | undefined;
};

/** Handed to the app's one `NavigationContainer`. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The only way screens open pages: each call pushes a full-screen route and does not wait for it to close. */
export const AppNavigator = {
  push(routeName: string, params?: object): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(StackActions.push(routeName, params));
  },

  /** Opens the reader for the shelf book called `bookName`. */
  pushReader(bookName: string): void {
    AppNavigator.push('Reader', { bookName });
  },

  pushPrivacy(): void {
    AppNavigator.push('WebViewPage', {
      assetPath: 'res/Quillet阅读器隐私政策0109.html',
      pageTitle: '隐私政策',
    });
  },

  pushUserAgree(): void {
    AppNavigator.push('WebViewPage', { assetPath: 'res/Quillet阅读器用户协议.html', pageTitle: '用户协议' });
  },

  /** Closes the current page. */
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};
