/*
 * Builds the app's root tree and the look its pages share. The current theme is turned into two
 * things: colours for the navigation container and default options for the stack's screens. Root,
 * Reader and the consent route turn the header off, while the document and about pages keep the
 * common one. Navigation state flows out through `routeObserver`, and pushes and pops come in
 * through `navigationRef`, which works only once the container here has mounted. The loading,
 * charset and toast hosts sit beside the container, not inside a page, so changing pages does not
 * unmount them.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { HeaderBackButton } from '@react-navigation/elements';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CharsetDialogHost } from '../../ui/CharsetDialog';
import { LoadingHost } from '../../ui/Loading';
import { followReaderTheme } from '../../ui/theme/readerThemes';
import type { Theme as AppTheme } from '../../ui/theme/Theme';
import { useTheme } from '../../ui/theme/useTheme';
import { ToastHost } from '../../ui/toast';
import { UnderSheets } from '../../ui/UnderSheets';
import { AboutScene } from '../me/AboutScene';
import { ReaderScene } from '../reader/ReaderScene';

import { appLinking } from './appLinking';
import { AppNavigator, navigationRef, type RootStackParamList } from './AppNavigator';
import { PrivacyDialog } from './PrivacyDialog';
import { kPrivacyDialogRoute } from './PrivacyUtil';
import { RootScene } from './RootScene';
import { routeObserver } from './routeObserver';
import { WebViewPage } from './WebViewPage';

/**
 * Created once at module level: a stack made during render would be a new component type each
 * time, and its pages would remount and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** White bars, black icons and titles, light-grey dividers, the paper page background. */
function navigationTheme(theme: AppTheme): Theme {
  // The default theme is spread first, so whatever is not overridden, such as the notification
  // colour, keeps its default. `primary` is the surface colour here, not an accent; header tint
  // comes from `headerTintColor` in `pageOptions`.
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.surface,
      background: theme.ground,
      card: theme.surface,
      text: theme.title,
      border: theme.divider,
    },
  };
}

/**
 * Defaults that a screen's own `options` override. The back button goes through
 * `AppNavigator.pop`, which checks that the navigator is ready and can go back; with nothing to go
 * back to, no button is drawn. `styles` is declared further down, which works because `headerLeft`
 * runs only at render time.
 */
const pageOptions = (theme: AppTheme): NativeStackNavigationOptions => ({
  headerTitleAlign: 'center',
  headerTintColor: theme.title,
  headerStyle: { backgroundColor: theme.surface },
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
});

/** Each page under the sheets (the navigator calls this as a function, so the component is an element here). */
const underSheets = ({ children }: { children: ReactNode }) => <UnderSheets>{children}</UnderSheets>;

/** The app root: one navigator over the root scene, with the loading overlay and toasts above every page. */
export function AppScene() {
  // Passed as a lazy initialiser, so it runs during the first render, before the container below
  // mounts and reads the browser address. In an effect it would run after the child had already
  // opened the page of the old address.
  useState(appLinking.startAtHome);
  // The reading background chosen on an earlier run, before the reader first draws.
  useEffect(() => followReaderTheme(), []);
  const theme = useTheme();
  // Both objects keep their identity until the theme changes, so an ordinary re-render does not
  // hand the navigator new options.
  const navigation = useMemo(
    () => ({ theme: navigationTheme(theme), pageOptions: pageOptions(theme) }),
    [theme],
  );
  // The "qsb" family (Quicksand Bold) is used for small Latin text; Chinese falls back to the system font.
  useFonts({ qsb: require('@expo-google-fonts/quicksand/700Bold/Quicksand_700Bold.ttf') });
  // The font's loading result is not awaited, so the tree draws at once. `onReady` reports the
  // starting state because `onStateChange` fires only for later changes. The hosts follow the
  // container so that they stack over it.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <BottomSheetModalProvider>
          <NavigationContainer
            ref={navigationRef}
            linking={appLinking.linking}
            theme={navigation.theme}
            documentTitle={{ formatter: () => 'Quillet阅读器' }}
            onReady={() => routeObserver.observeState(navigationRef.getRootState())}
            onStateChange={(state) => routeObserver.observeState(state)}
          >
            <Stack.Navigator screenOptions={navigation.pageOptions} screenLayout={underSheets}>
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

/**
 * `back` gives the small arrow a touch area of at least 44 by 44.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
