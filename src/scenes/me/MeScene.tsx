/*
 * Builds the me tab and holds its one piece of state, the question being confirmed. The
 * information rows navigate straight away; the account rows only set that question, and the shared
 * dialog either drops it or signs out. The signed-in state comes from useShelf, so the account
 * rows vanish after a sign-out without any work here.
 */
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ContentManager } from '../../library/contentManager';
import { readableFailure } from '../../network/readableFailure';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { themedStyles } from '../../ui/theme/themedStyles';
import { showToast } from '../../ui/toast';
import { useShelf } from '../../ui/useShelf';
import { AppNavigator } from '../app/AppNavigator';

import { MeCell } from './MeCell';
import { MeHeader } from './MeHeader';

/**
 * Null means the dialog is closed; a value opens it with that message. The message does not tell
 * the dialog which row was tapped, so both lead to the same logOut.
 */
type Confirm = { message: string } | null;

/** The me tab: header, separator, the information rows and, when signed in, the two account rows. */
export function MeScene() {
  const styles = useStyles();
  // A tab can stay mounted while another is in front, so the status bar style is rendered only
  // while this one has the focus.
  const focused = useIsFocused();
  const [confirm, setConfirm] = useState<Confirm>(null);
  // The account rows follow the signed-in state.
  const { signedIn } = useShelf();
  const close = () => setConfirm(null);
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      {focused && <StatusBar style="dark" />}
      <ScrollView>
        <MeHeader />
        <View style={styles.gap} />
        <View style={styles.separator} />
        <MeCell title="关于我们" onTap={() => AppNavigator.push('About')} />
        <MeCell title="隐私政策" onTap={() => AppNavigator.pushPrivacy()} />
        <MeCell title="用户协议" onTap={() => AppNavigator.pushUserAgree()} />
        {signedIn && <MeCell title="注销账号" onTap={() => setConfirm({ message: '确定注销账号吗?' })} />}
        {signedIn && <MeCell title="退出登录" onTap={() => setConfirm({ message: '确定退出登录吗?' })} />}
      </ScrollView>
      {/* Both rows sign out on this device only: nothing is sent to the server or deleted there. */}
      <ConfirmDialog
        visible={confirm !== null}
        title="提示"
        message={confirm?.message ?? ''}
        onDismiss={close}
        actions={[
          { title: '取消', onPress: close },
          {
            title: '确定',
            // The dialog closes at once instead of waiting for logOut. A rejected logOut is caught
            // here and shown as a toast, since nothing awaits the promise.
            onPress: () => {
              close();
              ContentManager.instance.logOut().catch((error: unknown) => showToast(readableFailure(error)));
            },
          },
        ]}
      />
    </SafeAreaView>
  );
}

const useStyles = themedStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.surface },
  gap: { height: 20, backgroundColor: theme.surface },
  separator: { height: 10, backgroundColor: theme.ground },
}));
