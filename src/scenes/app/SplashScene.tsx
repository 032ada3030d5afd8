/*
 * Draws a static page with no state or timer of its own; whoever renders it decides how long it
 * stays.
 */
import { Image, Text, View } from 'react-native';

import { AppImages } from '../../ui/assets/appAssets';
import { themedStyles } from '../../ui/theme/themedStyles';

/** Logo and title, centred above a bottom inset of 100, while the launch runs. */
export function SplashScene() {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="splash">
      <View style={styles.row}>
        <Image source={AppImages.logo} style={styles.logo} />
        <Text style={styles.title}>Quillet阅读器</Text>
      </View>
    </View>
  );
}

/**
 * The bottom padding lifts the centred row by half its size: on a page 800 high, the row's centre
 * is at 350, not 400.
 */
const useStyles = themedStyles((theme) => ({
  page: { flex: 1, paddingBottom: 100, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 40, height: 40, marginRight: 20 },
  title: { fontSize: 18, fontWeight: '600', color: theme.text },
}));
