/*
 * Draws one book of the shelf and handles its two gestures. A tap goes through the progress bar's
 * handle, which starts the read in the content manager and passes along the callback that pushes
 * the reader. A long press opens a sheet whose delete button raises a confirmation, and confirming
 * removes the book and announces the change on the event bus. The row never edits the shelf list
 * itself; failures of either path end in a toast.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ContentManager } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import type { Book } from '../../library/records/book';
import { ArchiveGoneError } from '../../network/archiveGoneError';
import { readableFailure } from '../../network/readableFailure';
import { AppImages } from '../../ui/assets/appAssets';
import { BottomSheet } from '../../ui/BottomSheet';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { OutlinedButton } from '../../ui/OutlinedButton';
import { useScreen } from '../../ui/Screen';
import { themedStyles } from '../../ui/theme/themedStyles';
import { showToast } from '../../ui/toast';
import { AppNavigator } from '../app/AppNavigator';

import { DownloadProgressBar, type DownloadProgressHandle } from './DownloadProgressBar';
import { keptSpaces } from './keptSpaces';
import { getFileSizeStr, progressText } from './shelfTexts';

export interface BookshelfItemViewProps {
  book: Book;
  /** Formats `addtime` (milliseconds since the epoch) as local "yyyy-MM-dd HH:mm". */
  formatDate: (ms: number) => string;
}

/** One shelf row: name, size and date, progress; a tap opens the book, a long press offers deletion. */
export function BookshelfItemView({ book, formatDate }: BookshelfItemViewProps) {
  const styles = useStyles();
  // The bar owns the download progress and the lock against repeated taps, so progress updates
  // redraw the bar and not the whole row.
  const bar = useRef<DownloadProgressHandle>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept apart from `sheetOpen` because the dialog lies inside the sheet: cancelling it returns
  // the user to the open sheet.
  const [confirming, setConfirming] = useState(false);
  const name = book.name;
  // Follows the window: rotating or resizing widens the name column at once.
  const { width } = useScreen();

  // Does nothing while the bar is not mounted. A tap during a running download resolves quietly,
  // since the handle returns early. An `ArchiveGoneError` carries a message shown as it stands;
  // other errors get the download-failed prefix.
  const open = () => {
    const state = bar.current;
    if (state === null) return;
    state
      .downloadFile(name, () => AppNavigator.pushReader(name))
      // A failed download leaves the bar where it stopped; the user learns why here.
      .catch((error: unknown) =>
        showToast(error instanceof ArchiveGoneError ? error.message : `下载失败: ${readableFailure(error)}`),
      );
  };

  // On failure it returns before the event and the state changes, so the sheet and dialog stay
  // open and the user can try again or cancel.
  const remove = async () => {
    try {
      await ContentManager.instance.removeBook(name);
    } catch (error) {
      showToast(`删除失败: ${readableFailure(error)}`);
      return;
    }
    // Emitted after the removal has succeeded, because listeners read the shelf again in response.
    // The home list does so 100 ms later.
    eventBus.emit('books');
    setConfirming(false);
    setSheetOpen(false);
  };

  // The bar is rendered even when idle. It draws nothing then, but mounting it is what fills
  // `bar`, and without that a tap would have no effect. The text column is capped at the window
  // width minus 160: in a 360-wide window, paddings, icon and margin take 110 and the texts at
  // most 200, which leaves about 50 for the progress text. The sheet is mounted only while open.
  return (
    <View style={styles.item}>
      <DownloadProgressBar ref={bar} />
      <Pressable
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        onPress={open}
        onLongPress={() => setSheetOpen(true)}
        accessibilityRole="button"
        testID={`book-${name}`}
      >
        <Image source={AppImages.bookIcon} style={styles.icon} />
        <View style={[styles.texts, { maxWidth: width - 160 }]}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.detail, keptSpaces]} numberOfLines={1}>
            {`  ${getFileSizeStr(book.size)}  ${formatDate(book.addtime)}`}
          </Text>
        </View>
        <View style={styles.space} />
        <Text style={styles.progress} numberOfLines={1}>
          {progressText(book)}
        </Text>
      </Pressable>
      {sheetOpen && (
        <BottomSheet
          label="删除书籍"
          panContentToClose
          onClose={() => setSheetOpen(false)}
          testID="delete-sheet"
        >
          <View style={styles.sheet}>
            <OutlinedButton title="删除" onPress={() => setConfirming(true)} />
          </View>
          <ConfirmDialog
            visible={confirming}
            title="提示"
            message="确定删除?"
            onDismiss={() => setConfirming(false)}
            actions={[
              { title: '取消', onPress: () => setConfirming(false) },
              { title: '确定', onPress: () => void remove() },
            ]}
          />
        </BottomSheet>
      )}
    </View>
  );
}

/**
 * `space` takes the leftover width and so pushes the progress text to the right edge. `pressed`
 * follows `card` in the row's style array, so its background wins while a finger is down.
 */
const useStyles = themedStyles((theme) => ({
  item: { marginTop: 12, paddingHorizontal: 12 },
  card: {
    height: 88,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.border,
    backgroundColor: theme.surface,
  },
  pressed: { backgroundColor: theme.ground },
  icon: { width: 44, height: 56 },
  texts: { marginLeft: 14 },
  name: { fontSize: 16, color: theme.text, fontWeight: '500' },
  detail: { marginTop: 8, fontSize: 12, color: theme.hint },
  space: { flex: 1 },
  progress: { fontSize: 14, color: theme.secondaryText },
  sheet: { height: 100, alignItems: 'center', justifyContent: 'center' },
}));
