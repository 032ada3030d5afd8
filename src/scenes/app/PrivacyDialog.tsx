/*
 * Shows a consent request and hands its answer back to the caller waiting in `PrivacyUtil`. The
 * route carries only a request id, which finds both the text and the waiting promise. A button
 * answers and then closes the page; any other removal answers null. The first answer wins, since
 * answering deletes the pending entry.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OutlinedButton } from '../../ui/OutlinedButton';
import { themedStyles } from '../../ui/theme/themedStyles';

import { AppNavigator, type RootStackParamList } from './AppNavigator';
import { answerPrivacyDialog, type PrivacyDialogParams, privacyDialogText } from './PrivacyUtil';

interface PrivacyDialogViewProps {
  text: string;
  /** Highest the box may be: the screen less both system insets less 20. */
  maxHeight: number;
  /**
   * Called with true for "同意" and false for "不同意"; leaving by system back does not go through it.
   */
  onAnswer: (agreed: boolean) => void;
}

/** The consent box: title, the scrolling consent text, the two document links and the two answers. */
function PrivacyDialogView({ text, maxHeight, onAnswer }: PrivacyDialogViewProps) {
  const styles = useStyles();
  // Only the text shrinks and scrolls when `maxHeight` is reached, so the answers stay visible.
  // The links push pages above this one without removing it, so the request keeps waiting.
  return (
    <View style={styles.layer} testID="privacy-dialog">
      <View style={[styles.box, { maxHeight }]} accessibilityRole="alert">
        <Text style={styles.title}>用户协议与隐私政策</Text>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <Text style={styles.text}>{text}</Text>
        </ScrollView>
        <View style={styles.links}>
          <Text style={styles.link} accessibilityRole="link" onPress={() => AppNavigator.pushPrivacy()}>
            《隐私政策》
          </Text>
          <Text style={styles.link} accessibilityRole="link" onPress={() => AppNavigator.pushUserAgree()}>
            《用户协议》
          </Text>
        </View>
        <View style={styles.buttons}>
          <OutlinedButton title="不同意" onPress={() => onAnswer(false)} />
          <OutlinedButton title="同意" onPress={() => onAnswer(true)} />
        </View>
      </View>
    </View>
  );
}

type Props = NativeStackScreenProps<RootStackParamList, string>;

/** The consent dialog as a transparent page: leaving it without an answer (system back) counts as a refusal. */
export function PrivacyDialog({ route, navigation }: Props) {
  const styles = useStyles();
  // The cast is needed because this route is typed only by the param list's index signature. On
  // the web, `appLinking` parses the id to a number, as the map lookups need.
  const { requestId } = route.params as PrivacyDialogParams;
  const text = privacyDialogText(requestId);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Whatever removes the page without an answer (the back action) ends the wait with "no answer".
  useEffect(
    () => navigation.addListener('beforeRemove', () => answerPrivacyDialog(requestId, null)),
    [navigation, requestId],
  );
  const onAnswer = (agreed: boolean) => {
    // Must come before the pop: removing the page fires `beforeRemove`, which answers null. In
    // this order that second answer finds no entry and does nothing; reversed, "同意" would count as
    // a refusal.
    answerPrivacyDialog(requestId, agreed);
    AppNavigator.pop();
  };
  // The page-wide Pressable has no press handler, so a tap beside the box answers nothing, and
  // `accessible={false}` lets screen readers reach the controls inside. With a height of 800 and
  // insets of 44 and 34, the box may be 702 high.
  return (
    <Pressable style={styles.fill} accessible={false}>
      <PrivacyDialogView
        text={text}
        maxHeight={height - insets.top - insets.bottom - 20}
        onAnswer={onAnswer}
      />
    </Pressable>
  );
}

const useStyles = themedStyles((theme) => ({
  fill: { flex: 1 },
  layer: {
    flex: 1,
    backgroundColor: theme.consentScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 300,
    backgroundColor: theme.surface,
    borderRadius: 10,
    paddingVertical: 18,
    paddingHorizontal: 16,
  },
  title: { fontSize: 17, fontWeight: '600', color: theme.text, textAlign: 'center', marginBottom: 12 },
  body: { flexShrink: 1 },
  bodyContent: { paddingBottom: 4 },
  text: { fontSize: 14, lineHeight: 22, color: theme.text },
  links: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  link: { color: theme.link, fontSize: 14, paddingHorizontal: 6, paddingVertical: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 12 },
}));
