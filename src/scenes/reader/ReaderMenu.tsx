/*
 * Lays two sliding bars over the reader's page and opens the contents, settings and search panels
 * from them. One animated value moves both bars: 0 is off the screen, 1 is in place. Hiding runs
 * it back and calls `onHide` when the slide's time is up, so the parent must keep the menu mounted
 * until then. Jumps leave as "will-read" events carrying a line, either from a search hit or from
 * the server's progress once the user confirms it. Neither kind of jump closes the menu itself.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppAnalysis } from '../../base/appAnalysis';
import { ContentManager } from '../../library/contentManager';
import type { BookContent } from '../../library/contents/bookContent';
import { eventBus } from '../../library/eventBus';
import { serverReadLine } from '../../library/road/bookSync';
import { BottomSheet } from '../../ui/BottomSheet';
import { Clickable } from '../../ui/Clickable';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { denseImage } from '../../ui/denseImage';
import { useEscapeKey } from '../../ui/escapeKey';
import { useScreen } from '../../ui/Screen';
import { Styles } from '../../ui/Styles';
import { themedStyles } from '../../ui/theme/themedStyles';
import { useTheme } from '../../ui/theme/useTheme';
import { AppNavigator } from '../app/AppNavigator';

import { ReaderChapterPicker } from './ReaderChapterPicker';
import { ReaderSearch } from './ReaderSearch';
import { kLookRowsHeight, ReaderSetting } from './ReaderSetting';

/**
 * Shared by both slides and by the timer that calls `onHide`, so the menu is not removed in the
 * middle of its slide.
 */
const kSlideMs = 200;

export interface ReaderMenuProps {
  /** Called once the slide-out has run; the scene then removes the menu. */
  onHide: () => void;
  /**
   * Its `name` is the key for the shelf record, the server's progress and the search.
   */
  content: BookContent;
  /** The read line when the menu was opened. */
  readLine: number;
}

interface MenuItemProps {
  label: string;
  icon: ImageSourcePropType;
  /**
   * `unknown` lets the refresh item return its promise while the others return nothing.
   */
  onTap: () => unknown;
}

function MenuItem({ label, icon, onTap }: MenuItemProps) {
  const styles = useStyles();
  // Dividing by the text scale cancels the system's enlargement: at a scale of 1.5 the size asked
  // for is 8, which is drawn as 12 again, so the labels do not outgrow the bar.
  const { textScaleFactor } = useScreen();
  return (
    <Clickable onTap={onTap} accessibilityLabel={label} testID={`menu-${label}`}>
      <View style={styles.item}>
        <Image source={icon} style={styles.icon} />
        <Text style={[styles.itemLabel, { fontSize: 12 / textScaleFactor }]}>{label}</Text>
      </View>
    </Clickable>
  );
}

/** The reader's menu: a top bar with the back button and a bottom bar with contents, settings, refresh and search. */
export function ReaderMenu({ onHide, content, readLine }: ReaderMenuProps) {
  const theme = useTheme();
  const styles = useStyles();
  // Built by the state initialiser, so the same value lives through all redraws and starts at 0,
  // with the bars outside.
  const [animation] = useState(() => new Animated.Value(0));
  // One value for all three panels, so two of them cannot be open together.
  const [sheet, setSheet] = useState<'chapter' | 'setting' | 'search' | null>(null);
  /**
   * The read line the chapter picker opens at: the menu's own at first, then the shelf record's each time
   * the picker opens, so that after a pick (or a refreshed progress) it marks the chapter now on the page.
   */
  const [pickerLine, setPickerLine] = useState(readLine);
  // A ref and not state, because a second call must see it at once, before any redraw. It is never
  // set back: a menu that has begun to hide does not return.
  const hiding = useRef(false);
  // Null while there is nothing to offer; any line, 0 included, makes the dialog visible.
  const [serverLine, setServerLine] = useState<number | null>(null);

  useEffect(() => {
    // The native driver cannot animate layout properties such as `top` and `bottom`, so this slide
    // and the one in `hide` run in JavaScript.
    const forward = Animated.timing(animation, {
      toValue: 1,
      duration: kSlideMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    forward.start();
    // Stops the value as well as this slide, because the slide-out that `hide` starts is not held
    // in `forward`.
    return () => {
      forward.stop();
      animation.stopAnimation();
    };
  }, [animation]);

  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // If the menu is unmounted during the slide-out, `onHide` must not be called afterwards.
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  // Reached from a touch beside the bars, from a screen reader and from Escape. These can come
  // close together, and the guard makes the first one count, so there is one slide and one timer.
  const hide = () => {
    if (hiding.current) return;
    hiding.current = true;
    Animated.timing(animation, {
      toValue: 0,
      duration: kSlideMs,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    // A timer of the slide's length calls `onHide`, not the animation's own end, so the call comes
    // even if the animation is cut short while the menu is still mounted.
    hideTimer.current = setTimeout(onHide, kSlideMs);
  };
  // A sheet or the dialog over the menu hears Escape first; the next one slides the menu away.
  useEscapeKey(hide);

  const refreshProgress = async () => {
    // Null, as for a book the server does not know, leaves the menu as it was, with no message.
    // The line is not applied here; it waits in state for the dialog's answer.
    const line = await serverReadLine(ContentManager.instance, content.name);
    if (line !== null) setServerLine(line);
  };

  // Read on every draw: opening the menu brings the system bars back, and their insets arrive afterwards.
  const screen = useScreen();
  // This height already contains the top inset: with an inset of 24 it is 80, and the same 24 is
  // the bar's top padding. The bar therefore starts at −80, just above the edge.
  const topHeight = screen.navigationBarHeight;
  const bottomSafe = screen.bottomSafeHeight;
  const top = animation.interpolate({ inputRange: [0, 1], outputRange: [-topHeight, 0] });
  // The bottom bar has no fixed height, so 110 is a distance larger than its icon, label and
  // padding need. With a safe area of 34 the bar starts at −144, is at −72 halfway and ends at 0.
  const bottom = animation.interpolate({ inputRange: [0, 1], outputRange: [-(bottomSafe + 110), 0] });

  // The order of the children is the stacking order. The barrier comes first and fills the screen,
  // so the bars after it get their own touches and the barrier gets those beside them; panels and
  // dialog come last and cover both.
  return (
    <View style={StyleSheet.absoluteFill} testID="reader-menu">
      {/* A finger touching down beside the bars starts the slide-out; the page below gets nothing. */}
      <View
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderGrant={hide}
        // A screen reader's activation of the layer slides the menu away as a touch does.
        accessibilityRole="button"
        onAccessibilityTap={hide}
        accessibilityLabel="关闭菜单"
        testID="reader-menu-barrier"
      />
      <Animated.View
        style={[styles.topBar, { top, height: topHeight, paddingTop: screen.topSafeHeight }]}
        testID="reader-menu-top"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={styles.back}
          onPress={() => AppNavigator.pop()}
          testID="reader-back"
        >
          <Image source={denseImage(require('../../../res/pub_back_gray.png'))} style={styles.backIcon} />
        </Pressable>
      </Animated.View>
      <Animated.View style={[styles.bottomBar, { bottom, paddingBottom: bottomSafe }]}>
        <MenuItem
          label="目录"
          icon={denseImage(require('../../../res/mulu_icon.png'))}
          onTap={() => {
            void AppAnalysis.reportEvent('Read.CK', { pt: '目录' });
            // The record is looked up at the tap, and the menu's own line serves when the shelf
            // has no such book. It must be set no later than the sheet is opened: the picker takes
            // its read line when it mounts and ignores later changes.
            setPickerLine(ContentManager.instance.getBook(content.name)?.readLine ?? readLine);
            setSheet('chapter');
          }}
        />
        <MenuItem
          label="设置"
          icon={denseImage(require('../../../res/shezhi_icon.png'))}
          onTap={() => {
            void AppAnalysis.reportEvent('Read.CK', { pt: '设置' });
            setSheet('setting');
          }}
        />
        <MenuItem
          label="刷新进度"
          icon={denseImage(require('../../../res/shuaxin_icon.png'))}
          onTap={() => {
            void AppAnalysis.reportEvent('Read.CK', { pt: '刷新' });
            // The promise is handed back to the item's tap handler instead of being dropped.
            return refreshProgress();
          }}
        />
        <MenuItem
          label="搜索"
          icon={denseImage(require('../../../res/sousuo_icon.png'))}
          onTap={() => {
            void AppAnalysis.reportEvent('Read.CK', { pt: '搜索' });
            setSheet('search');
          }}
        />
      </Animated.View>
      {sheet === 'chapter' ? (
        <BottomSheet
          key="chapter"
          height={600}
          label="目录"
          title="目录"
          colors={theme.reader.sheet}
          onClose={() => setSheet(null)}
          testID="chapter-sheet"
        >
          {/* Opened before the chapters were found, the picker starts again once they are. */}
          <ReaderChapterPicker
            key={content.chapters.length}
            chapters={content.chapters}
            readLine={pickerLine}
          />
        </BottomSheet>
      ) : null}
      {sheet === 'setting' ? (
        <BottomSheet
          key="setting"
          height={300 + kLookRowsHeight}
          label="阅读设置"
          title="设置"
          colors={theme.reader.sheet}
          onClose={() => setSheet(null)}
          testID="setting-sheet"
        >
          <ReaderSetting />
        </BottomSheet>
      ) : null}
      {sheet === 'search' ? (
        <BottomSheet
          key="search"
          height={600}
          label="搜索"
          title="搜索"
          colors={theme.reader.sheet}
          onClose={() => setSheet(null)}
          testID="search-sheet"
        >
          <ReaderSearch
            name={content.name}
            chapters={content.chapters}
            onPick={(hit) => {
              // Closes the search panel before the jump is sent, so the page it leads to is not
              // left behind the panel.
              setSheet(null);
              eventBus.emit('will-read', hit.line);
            }}
          />
        </BottomSheet>
      ) : null}
      <ConfirmDialog
        visible={serverLine !== null}
        title="确定刷新进度?"
        message="会同步你在其他端的阅读进度"
        onDismiss={() => setServerLine(null)}
        actions={[
          { title: '取消', onPress: () => setServerLine(null) },
          {
            title: '确定',
            onPress: () => {
              const line = serverLine;
              // Clearing the line is what closes the dialog, so `line` keeps it for the event.
              setServerLine(null);
              // Compares with null and not for truth, because 0, the start of the book, is a valid
              // line to jump to.
              if (line === null) return;
              eventBus.emit('will-read', line);
              // Reported after a confirmed jump; asking the server and cancelling do not count
              // here.
              void AppAnalysis.reportEvent('Read.SX.SUC');
            },
          },
        ]}
      />
    </View>
  );
}

/**
 * `back` is 56 high, the top bar's height without the inset. Neither bar sets its moving edge
 * here: `top` and `bottom` come from the animation, and the insets are added as padding when
 * drawn.
 */
const useStyles = themedStyles((theme) => ({
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingLeft: 5,
    paddingRight: 5,
    backgroundColor: theme.reader.bar,
    ...Styles.borderShadow(theme.reader.barShadow),
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: { width: 44, height: 56, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 24, height: 24, tintColor: theme.reader.icon },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: theme.reader.bar,
    ...Styles.borderShadow(theme.reader.barShadow),
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  // Wider than the icon, so the whole item is a comfortable touch target.
  item: { minWidth: 64, minHeight: 48, paddingVertical: 7, alignItems: 'center' },
  icon: { width: 32, height: 32, tintColor: theme.reader.icon },
  itemLabel: { color: theme.reader.barText, marginTop: 2 },
}));
