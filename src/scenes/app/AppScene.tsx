import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { HeaderBackButton } from '@react-navigation/elements';
import { DefaultTheme, type LinkingOptions, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColor, CharsetDialogHost, LoadingHost, ToastHost } from '../../ui';
import { AboutScene } from '../me/AboutScene';
import { ReaderScene } from '../reader/ReaderScene';

import { AppNavigator, navigationRef, type RootStackParamList } from './AppNavigator';
import { PrivacyDialog } from './PrivacyDialog';
import { kPrivacyDialogRoute } from './PrivacyUtil';
import { RootScene } from './RootScene';
import { routeObserver } from './routeObserver';
import { WebViewPage } from './WebViewPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** White bars, black icons and titles, light-grey dividers, the paper page background. */
const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColor.white,
    background: AppColor.paper,
    card: AppColor.white,
    text: '#000000',
    border: '#eeeeee',
  },
};

/**
 * The web build's addresses: every pushed page is a browser history entry, so the browser's back (a phone
 * browser's back gesture) closes it as Android's back does.
 */
const webLinking: LinkingOptions<RootStackParamList> = {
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
};

/**
 * A reload starts at the home page, as a phone app starts afresh: pages opened before it need the launch
 * flow first. The query stays (the web build's test entries read it).
 */
function startAtHome(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const { pathname, search } = window.location;
  if (pathname !== '/') window.history.replaceState(null, '', `/${search}`);
}

const pageOptions: NativeStackNavigationOptions = {
  headerTitleAlign: 'center',
  headerTintColor: '#000000',
  headerStyle: { backgroundColor: AppColor.white },
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  // The toolkit's own back button would be announced as "<previous title>, back".
  headerLeft: ({ tintColor, canGoBack }) =>
    canGoBack ? (
      <HeaderBackButton
        tintColor={tintColor}
        displayMode="minimal"
        accessibilityLabel="返回"
        style={styles.back}
        onPress={() => AppNavigator.pop()}
      />
    ) : null,
};

/** The app root: one navigator over the root scene, with the loading overlay and toasts above every page. */
export function AppScene() {
  useState(startAtHome);
  // The "qsb" family (Quicksand Bold) is used for small Latin text; Chinese falls back to the system font.
  useFonts({ qsb: require('@expo-google-fonts/quicksand/700Bold/Quicksand_700Bold.ttf') });
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <BottomSheetModalProvider>
          <NavigationContainer
            ref={navigationRef}
            linking={Platform.OS === 'web' ? webLinking : undefined}
            theme={theme}
            documentTitle={{ formatter: () => 'Quillet阅读器' }}
            onReady={() => routeObserver.observeState(navigationRef.getRootState())}
            onStateChange={(state) => routeObserver.observeState(state)}
          >
            <Stack.Navigator screenOptions={pageOptions}>
              <Stack.Screen
                name="Root"
                component={RootScene}
                options={{ headerShown: false, title: '首页' }}
              />
              <Stack.Screen
                name="Reader"
                component={ReaderScene}
                options={{ headerShown: false, title: '阅读' }}
              />
              <Stack.Screen name="WebViewPage" component={WebViewPage} />
              <Stack.Screen name="About" component={AboutScene} options={{ title: '关于我们' }} />
              <Stack.Screen
                name={kPrivacyDialogRoute}
                component={PrivacyDialog}
                options={{
                  headerShown: false,
                  title: '用户协议与隐私政策',
                  presentation: 'transparentModal',
                  animation: 'fade',
                }}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <LoadingHost />
          <CharsetDialogHost />
          <ToastHost />
        </BottomSheetModalProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
