/*
 * Lays out the sign-in page, with the logo and title above and LoginDialog below, and reports one
 * analytics event when it appears. The sign-in itself is left entirely to the panel.
 */
import { useEffect } from 'react';
import { Image, Text, View } from 'react-native';

import { AppAnalysis } from '../../base/appAnalysis';
import { AppImages } from '../../ui/assets/appAssets';
import { themedStyles } from '../../ui/theme/themedStyles';

import { LoginDialog } from './LoginDialog';

/** The full sign-in screen shown while nobody is signed in: logo and title, the sign-in panel at the bottom. */
export function LoginScreen() {
  const styles = useStyles();
  // The empty dependency list ties the report to mounting, so a re-render, such as one for a theme
  // change, does not count again.
  useEffect(() => {
    void AppAnalysis.reportEvent('Signin.IM');
  }, []);
  return (
    <View style={styles.page} testID="login-screen">
      <View style={styles.top}>
        <View style={styles.row}>
          <Image source={AppImages.logo} style={styles.logo} />
          <Text style={styles.title}>Quillet阅读器</Text>
        </View>
      </View>
      <LoginDialog />
    </View>
  );
}

/**
 * The top part takes all the height the panel leaves, which keeps the panel at the bottom.
 */
const useStyles = themedStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.ground },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  row: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 48, height: 48, marginRight: 14 },
  title: { fontSize: 22, fontWeight: '700', color: theme.text },
}));
