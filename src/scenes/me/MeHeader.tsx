/*
 * Shows the avatar and name for the current sign-in state and keeps them up to date through the
 * event bus. Each event makes the header read the user afresh from ContentManager, so the events
 * carry no data and must be sent after the user has changed.
 */
import { Image as NetworkImage } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../base/appLogger';
import { ContentManager } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import { AppImages } from '../../ui/assets/appAssets';
import { themedStyles } from '../../ui/theme/themedStyles';
import { useTheme } from '../../ui/theme/useTheme';

import { headerName } from './meHeaderText';

interface HeaderState {
  loggedIn: boolean;
  showName: string;
  showAvatar: string;
}

/**
 * A null Token alone means signed out. The logo path returned then is never loaded from a network,
 * because Avatar draws the bundled logo whenever loggedIn is false.
 */
function setUpUI(): HeaderState {
  const user = ContentManager.instance.store.userInfo.get();
  if (user.Token === null) return { loggedIn: false, showName: 'Quillet阅读器', showAvatar: 'res/logo.png' };
  return { loggedIn: true, showName: user.NickName ?? '', showAvatar: user.Avatar ?? '' };
}

function Avatar({ loggedIn, showAvatar }: Pick<HeaderState, 'loggedIn' | 'showAvatar'>) {
  const theme = useTheme();
  const styles = useStyles();
  // Starts true for each new address, since MeHeader keys this component by showAvatar and so
  // remounts it. onLoadEnd comes after a failed load as well, so the spinner does not turn
  // forever.
  const [loading, setLoading] = useState(true);
  // Only the logo ships with the app, so every asset path (signed out, or an empty avatar) shows it.
  if (!loggedIn || showAvatar.trim() === '') {
    return <Image source={AppImages.logo} style={styles.avatar} testID="avatar-logo" />;
  }
  return (
    <View style={styles.avatar}>
      <NetworkImage
        source={{ uri: showAvatar }}
        style={styles.avatar}
        cachePolicy="memory-disk"
        onLoadEnd={() => setLoading(false)}
        testID="avatar-network"
      />
      {loading && <ActivityIndicator style={StyleSheet.absoluteFill} color={theme.hint} />}
    </View>
  );
}

/** Avatar and name of the signed-in user; follows sign-in, sign-out and the end of the launch. */
export function MeHeader() {
  const styles = useStyles();
  // Blank for the first render; the effect fills it in right after mounting.
  const [state, setState] = useState<HeaderState>(() => ({ loggedIn: false, showName: '', showAvatar: '' }));

  useEffect(() => {
    const refresh = () => setState(setUpUI());
    const events = ['userLogout', 'userLogined', 'finishLaunch'] as const;
    events.forEach((name) => eventBus.on(name, refresh));
    // Reads once after subscribing, for a user who was already there before this header mounted.
    refresh();
    // off needs the same function that was passed to on, hence the single refresh constant.
    return () => events.forEach((name) => eventBus.off(name, refresh));
  }, []);

  return (
    <Pressable style={styles.header} onPress={() => debugLog('header click')} testID="me-header">
      <Avatar key={state.showAvatar} loggedIn={state.loggedIn} showAvatar={state.showAvatar} />
      <Text style={styles.name} numberOfLines={1}>
        {headerName(state.showName)}
      </Text>
    </Pressable>
  );
}

/**
 * The avatar's radius is half its side, 30 of 60, which with the hidden overflow clips its content
 * to a circle.
 */
const useStyles = themedStyles((theme) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.surface,
    paddingHorizontal: 20,
    paddingTop: 30,
  },
  avatar: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden' },
  name: { flex: 1, marginLeft: 16, fontSize: 18, fontWeight: '600', color: theme.text },
}));
