/*
 * Draws a scrolling column of pictures with a button bar fixed over its lower end. A press on the
 * button reports an analytics event and sets one state flag; the flag mounts a bottom sheet
 * holding one more picture, and the sheet's close callback clears it again. The pictures, in the
 * column and in the sheet alike, get their width and height from the bundled asset's own metadata.
 */
import { Asset } from 'expo-asset';
import { useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppAnalysis } from '../../base/appAnalysis';
import { debugLog } from '../../base/appLogger';
import { AppImages } from '../../ui/assets/appAssets';
import { BottomSheet } from '../../ui/BottomSheet';
import { themedStyles } from '../../ui/theme/themedStyles';

/** Intrinsic sizes of the pictures, so that each is shown at its own size. */
function sizeOf(source: unknown): { width: number; height: number } {
  // The parameter is `unknown`, so the cast is unchecked: callers must pass the module number that
  // `require` gives for a bundled image.
  const asset = Asset.fromModule(source as number);
  // Either dimension may be null on an asset, and each falls back by itself: a picture of unknown
  // height but width 300 is drawn 300 × 200.
  return { width: asset.width ?? 375, height: asset.height ?? 200 };
}

/** The computer-side tab: pictures explaining the desktop side and a fixed "立即下载体验" button. */
export function PCScene() {
  const styles = useStyles();
  const [sheetOpen, setSheetOpen] = useState(false);
  const onDownload = () => {
    debugLog('click');
    // Not awaited, so the sheet opens without waiting for the report.
    void AppAnalysis.reportEvent('DND.Down.CK');
    setSheetOpen(true);
  };
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.appBar} />
      <ScrollView contentContainerStyle={styles.column} testID="pc-scroll">
        {AppImages.pcInfo.map((source, index) => (
          <Image key={index} source={source} style={sizeOf(source)} testID={`pc-image-${index}`} />
        ))}
        <View style={styles.bottomSpace} />
      </ScrollView>
      <View style={styles.buttonBar}>
        <Pressable style={styles.button} onPress={onDownload} accessibilityRole="button">
          <Text style={styles.buttonText}>立即下载体验</Text>
        </Pressable>
      </View>
      {sheetOpen && (
        <BottomSheet label="下载说明" panContentToClose onClose={() => setSheetOpen(false)} testID="pc-sheet">
          <Image
            source={AppImages.pcDownloadInfo}
            style={[sizeOf(AppImages.pcDownloadInfo), styles.sheetImage]}
          />
        </BottomSheet>
      )}
    </SafeAreaView>
  );
}

/**
 * `bottomSpace` and `buttonBar` are both 80 high and must change together: the bar lies over the
 * scroll view, and the space lets the last picture scroll clear of it. The bar's padding leaves
 * the button 80 − 2 × 16 = 48.
 */
const useStyles = themedStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.surface },
  appBar: { height: 56, backgroundColor: theme.surface },
  column: { alignItems: 'center' },
  bottomSpace: { height: 80 },
  buttonBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 80,
    paddingHorizontal: 20,
    paddingVertical: 16,
    backgroundColor: theme.surface,
  },
  button: {
    flex: 1,
    borderRadius: 6,
    backgroundColor: theme.link,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: theme.onPrimary, fontSize: 16, fontWeight: '600' },
  sheetImage: { alignSelf: 'center' },
}));
