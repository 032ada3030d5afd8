/*
 * Shows a static page with the logo, the app's name and its version. The version is read from
 * DeviceInfo on each render and prefixed with "v"; the page keeps no state and takes no input.
 */
import { Image, Text, View } from 'react-native';

import { DeviceInfo } from '../../base/deviceInfo';
import { AppImages } from '../../ui/assets/appAssets';
import { themedStyles } from '../../ui/theme/themedStyles';

/** "关于我们": logo, title and the app version from the device-identity store. */
export function AboutScene() {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="about">
      <Image source={AppImages.logo} style={styles.logo} />
      <Text style={styles.title}>Quillet阅读器</Text>
      <Text style={styles.version}>v{DeviceInfo.appv}</Text>
    </View>
  );
}

/**
 * Colours come from the theme, while sizes are fixed.
 */
const useStyles = themedStyles((theme) => ({
  page: { flex: 1, alignItems: 'center', paddingTop: 60, backgroundColor: theme.ground },
  logo: { width: 72, height: 72 },
  title: { marginTop: 16, fontSize: 18, fontWeight: '600', color: theme.text },
  version: { marginTop: 8, fontSize: 14, color: theme.hint },
}));
