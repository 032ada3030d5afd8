import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { AppState, type GestureResponderEvent, Pressable, View } from 'react-native';

import { AppAnalysis } from '../../base/appAnalysis';
import { debugLog } from '../../base/appLogger';
import { ContentManager } from '../../library/contentManager';
import type { BookContent } from '../../library/contents/bookContent';
import type { OpenBook } from '../../library/contents/openBook';
import { readerBrightness } from '../../library/store/readerLook';
import { systemBars } from '../../platform/systemBars';
import { BrightnessLayer } from '../../ui/brightness';
import { Loading } from '../../ui/Loading';
import { Screen } from '../../ui/Screen';
import { themedStyles } from '../../ui/theme/themedStyles';
import { currentTheme } from '../../ui/theme/themeStore';
import { useTheme } from '../../ui/theme/useTheme';
import { showToast } from '../../ui/toast';
import { useStoreValue } from '../../ui/useStoreValue';
import { AppNavigator, type RootStackParamList } from '../app/AppNavigator';
import { routeObserver } from '../app/routeObserver';

import { ReaderMenu } from './ReaderMenu';
import { ReaderView } from './ReaderView';

type Props = NativeStackScreenProps<RootStackParamList, 'Reader'>;

/** A tap between the left and the right fifth of the screen (both bounds excluded) opens the menu. */
function isMenuTap(x: number, width: number): boolean {
  const at = x / width;
  return at > 0.2 && at < 0.8;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Saves the shelf file, then sends the book's progress; a failed save still sends what is in memory. */
function saveAndSync(name: string): void {
  const manager = ContentManager.instance;
  manager.save().then(
    () => manager.syncBookToServer(name),
    (error: unknown) => {
      debugLog(`save config failed: ${String(error)}`);
      manager.syncBookToServer(name);
    },
  );
}

/** The full-screen reading page of one shelf book. */
export function ReaderScene({ route }: Props) {
  const styles = useStyles();
  const name = route.params.bookName;
  const routeKey = route.key;
  const [book, setBook] = useState<OpenBook | null>(null);
  const [bookContent, setBookContent] = useState<BookContent | null>(null);
  const [topSafeHeight, setTopSafeHeight] = useState(0);
  const [isMenuShown, setMenuShown] = useState(false);

  useEffect(() => {
    void AppAnalysis.reportEvent('Read.IM');
    let alive = true;
    let close: (() => void) | undefined;
    const setup = async () => {
      Loading.show('加载书', { mask: false });
      try {
        await systemBars.enterImmersive();
        await delay(100);
        // Dark icons over the page, light ones over a dark reading background.
        if (currentTheme().reader.lightStatusBar === true) systemBars.setLightStyle();
        else systemBars.setDarkStyle();
        if (!alive) return;
        setTopSafeHeight(Screen.topSafeHeight);
        let opened: OpenBook | null = null;
        try {
          opened = await ContentManager.instance.openBook(name);
        } catch (error) {
          // A contents file that is not a list of lines cannot be read either: say so instead of hanging.
          debugLog(`reading the contents file failed: ${String(error)}`);
        }
        if (!alive) return;
        if (opened === null) {
          showToast('读取txt失败，请重试');
          AppNavigator.pop();
        } else {
          const shown = opened;
          const unsubscribe = shown.subscribe(() => setBookContent(shown.content));
          close = () => {
            unsubscribe();
            ContentManager.instance.closeBook(shown);
          };
          setBook(shown);
          setBookContent(shown.content);
        }
      } finally {
        Loading.dismiss();
      }
    };
    void setup();

    const lifecycle = AppState.addEventListener('change', (state) => {
      debugLog(`life change to ${state}`);
      if (state !== 'background') return;
      // The app may be gone before any promise settles (a web page hidden on its way to being unloaded):
      // the position is kept synchronously and its record goes out on a request that outlives the page.
      ContentManager.instance.keepProgressNow(name);
      ContentManager.instance.save().catch((error: unknown) => {
        debugLog(`save config failed: ${String(error)}`);
      });
    });
    const aware = { didPop: () => void systemBars.leaveImmersive() };
    routeObserver.subscribe(routeKey, aware);

    return () => {
      alive = false;
      close?.();
      routeObserver.unsubscribe(aware);
      lifecycle.remove();
      debugLog('readerscene dispose');
      saveAndSync(name);
    };
  }, [name, routeKey]);

  const showMenu = useCallback(() => {
    void systemBars.leaveImmersive();
    setMenuShown(true);
  }, []);

  const onTap = useCallback(
    (event: GestureResponderEvent) => {
      if (isMenuTap(event.nativeEvent.pageX, Screen.width)) showMenu();
    },
    [showMenu],
  );

  const hideMenu = useCallback(() => {
    void systemBars.enterImmersive();
    setMenuShown(false);
  }, []);

  const brightness = useStoreValue(readerBrightness);
  const lightStatusBar = useTheme().reader.lightStatusBar === true;
  useEffect(() => {
    // A background chosen while reading: the status bar's icons follow it, and go back to dark after it.
    if (!lightStatusBar) return;
    systemBars.setLightStyle();
    return () => systemBars.setDarkStyle();
  }, [lightStatusBar]);
  const readLine = bookContent ? (ContentManager.instance.getBook(bookContent.name)?.readLine ?? 0) : 0;

  return (
    <View style={styles.page} testID="reader-scene">
      {bookContent ? (
        <Pressable
          style={styles.fill}
          onPress={onTap}
          accessible={false}
          // Not a Tab stop: its keys are the list's (the tap zones have the 打开菜单 button).
          tabIndex={-1}
          testID="reader-page"
        >
          <ReaderView
            content={bookContent}
            book={book}
            topSafeHeight={topSafeHeight}
            keysActive={!isMenuShown}
            onMenuKey={showMenu}
          />
        </Pressable>
      ) : null}
      {bookContent && !isMenuShown ? (
        // The tap zones cannot be found without sight: a screen reader gets the menu as a button of its own.
        <Pressable
          style={styles.menuButton}
          onPress={showMenu}
          accessibilityRole="button"
          accessibilityLabel="打开菜单"
          testID="reader-open-menu"
        />
      ) : null}
      {isMenuShown && bookContent ? (
        <ReaderMenu onHide={hideMenu} content={bookContent} readLine={readLine} />
      ) : null}
      <BrightnessLayer level={brightness} />
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.reader.page },
  fill: { flex: 1 },
  // Too small to be found by a finger (the tap zones stay as they are), but there for a screen reader.
  menuButton: { position: 'absolute', top: 0, left: 0, width: 1, height: 1 },
}));
