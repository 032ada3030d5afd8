/*
 * Draws the sign-in panel and carries a sign-in from the tap on a button to the announcement that
 * a user is held. A tap passes the consent check and the install check before loginWith fetches
 * the user; the user then goes to ContentManager, and "userLogined" tells the listeners. The
 * consent state lives in the panel and starts unticked on each mount. The buttons depend on the
 * platform and, on iOS, on whether WeChat is installed.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppAnalysis } from '../../base/appAnalysis';
import { cnName, Socials, SocialsPlatform } from '../../base/socials';
import { ContentManager } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import { AppImages } from '../../ui/assets/appAssets';
import { hostFacts } from '../../ui/hostFacts';
import { Loading } from '../../ui/Loading';
import { themedStyles } from '../../ui/theme/themedStyles';
import { showToast, useToastClearance } from '../../ui/toast';
import { AppNavigator } from '../app/AppNavigator';
import { PrivacyUtil } from '../app/PrivacyUtil';

import { LoginButton } from './LoginButton';
import { loginWith } from './loginWith';

/** The sign-in panel at the bottom of the sign-in screen: the buttons and the consent box. */
export function LoginDialog() {
  const styles = useStyles();
  const [agreed, setAgreed] = useState(false);
  // Off iOS the WeChat button shows from the first render and the install check waits for the tap.
  // On iOS it stays hidden until the effect below has an answer.
  const [wechatAvailable, setWechatAvailable] = useState(!hostFacts.isIOS);

  useEffect(() => {
    if (!hostFacts.isIOS) return;
    // Cleared on unmount, so an answer that arrives late no longer sets state. A check that
    // rejects counts as not installed.
    let live = true;
    Socials.isInstall(SocialsPlatform.wechat).then(
      (installed) => live && setWechatAvailable(installed),
      () => live && setWechatAvailable(false),
    );
    return () => {
      live = false;
    };
  }, []);

  // Each early return leaves the panel as it was, so the reader can simply tap again.
  const loginWithPlatform = async (socialsPlatform: SocialsPlatform) => {
    const name = cnName(socialsPlatform);
    // Reported ahead of the checks, so taps that stop at consent or at a missing app are counted
    // too.
    void AppAnalysis.reportEvent('Signin.CK', { pt: name });
    if (!(await PrivacyUtil.checkPrivacyAgree(agreed))) {
      showToast('需要先同意隐私政策~~');
      return;
    }
    // Asked again at the tap, because the check on mount covers only WeChat on iOS and its answer
    // may be out of date by now.
    if (!(await Socials.isInstall(socialsPlatform))) {
      showToast(`本设备上没有检测到${name}~~`);
      return;
    }
    // Shown only once both checks have passed; the null path and the success path below must each
    // dismiss it, or it would stay over the screen.
    Loading.show('登录中...', { mask: true });
    const user = await loginWith(socialsPlatform);
    // loginWith has already shown the reason in a toast, so nothing more is said here.
    if (user === null) {
      Loading.dismiss();
      return;
    }
    void AppAnalysis.reportEvent('Signin.SUC', { type: name });
    Loading.dismiss();
    // The user must be stored before the event goes out: listeners such as MeHeader read it back
    // from ContentManager when they hear "userLogined".
    ContentManager.instance.setUserInfo(user);
    eventBus.emit('userLogined');
  };

  // The updater form works from the latest value, so quick successive taps each flip the box.
  const flip = () => setAgreed((value) => !value);
  // A failed attempt's toast must not lie over the button that retries it.
  const onPanelLayout = useToastClearance();

  return (
    <View style={styles.panel} testID="login-dialog" onLayout={onPanelLayout}>
      <View style={styles.heading}>
        <View style={styles.line} />
        <Text style={styles.headingText}>请选择登录方式</Text>
        <View style={styles.line} />
      </View>
      <View style={styles.buttons}>
        {hostFacts.isIOS && (
          <LoginButton
            image={AppImages.appleLogin}
            label="苹果登录"
            onTap={() => loginWithPlatform(SocialsPlatform.apple)}
          />
        )}
        {wechatAvailable && (
          <LoginButton
            image={AppImages.wechatLogin}
            label="微信登录"
            onTap={() => loginWithPlatform(SocialsPlatform.wechat)}
          />
        )}
      </View>
      {/* The whole row flips the box except the two links, which are separate so a link tap never flips it. */}
      <View style={styles.consentRow}>
        <Pressable style={styles.spacer} onPress={flip} accessibilityLabel="同意隐私政策和用户协议" />
        <Pressable
          style={styles.consentStart}
          onPress={flip}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: agreed }}
          aria-checked={agreed}
          testID="consent-box"
        >
          <View style={[styles.check, agreed && styles.checkOn]}>
            {agreed && <View style={styles.checkDot} />}
          </View>
          <Text style={[styles.small, styles.qsb]}>阅读并同意</Text>
        </Pressable>
        <Text
          style={[styles.small, styles.link]}
          accessibilityRole="link"
          onPress={() => AppNavigator.pushPrivacy()}
        >
          《隐私政策》
        </Text>
        <Pressable onPress={flip}>
          <Text style={styles.small}>和</Text>
        </Pressable>
        <Text
          style={[styles.small, styles.link]}
          accessibilityRole="link"
          onPress={() => AppNavigator.pushUserAgree()}
        >
          《用户协议》
        </Text>
        <Pressable style={styles.spacer} onPress={flip} accessibilityLabel="同意隐私政策和用户协议" />
      </View>
    </View>
  );
}

/**
 * The spacers share the free width and stretch to the row's full height, so the empty ends beside
 * the centred text take taps as well.
 */
const useStyles = themedStyles((theme) => ({
  panel: { width: '100%', paddingTop: 20, paddingBottom: 34, backgroundColor: 'transparent' },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  line: { width: 36, height: StyleSheet.hairlineWidth, backgroundColor: theme.rule },
  headingText: { marginHorizontal: 12, fontSize: 14, color: theme.hint },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginVertical: 24, minHeight: 50 },
  consentRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  spacer: { flex: 1, alignSelf: 'stretch' },
  consentStart: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  check: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: theme.hint,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { borderColor: theme.primary, backgroundColor: theme.primary },
  checkDot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: theme.onPrimary },
  small: { fontSize: 12, color: theme.secondaryText, paddingVertical: 6 },
  qsb: { fontFamily: 'qsb' },
  // Tall enough to be a touch target of its own.
  link: { color: theme.link, paddingVertical: 14 },
}));
