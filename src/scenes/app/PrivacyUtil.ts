import { AppAnalysis } from '../../base/appAnalysis';
import { readAssetText } from '../../ui/assets/readAssetText';

import { AppNavigator } from './AppNavigator';
import { whenNavigationReady } from './navigationReady';

/** Route of the consent dialog; a transparent page so that the document pages can open above it. */
export const kPrivacyDialogRoute = 'PrivacyDialog';

/** Only the request's number travels with the route (and so in the web build's address); its text stays here. */
export interface PrivacyDialogParams {
  requestId: number;
}

type Answer = boolean | null;

const kFallbackText = '请阅读《隐私政策》和《用户协议》，同意后即可开始使用Quillet阅读器。';

const pending = new Map<number, (answer: Answer) => void>();
const texts = new Map<number, string>();
let nextRequestId = 1;

/** Ends the dialog of `requestId`: true for "同意", false for "不同意", null when it was closed without an answer. */
export function answerPrivacyDialog(requestId: number, answer: Answer): void {
  const resolve = pending.get(requestId);
  if (!resolve) return;
  pending.delete(requestId);
  texts.delete(requestId);
  resolve(answer);
}

/** The consent text of a waiting request; the fallback text for one that is no longer waiting. */
export function privacyDialogText(requestId: number): string {
  return texts.get(requestId) ?? kFallbackText;
}

export const PrivacyUtil = {
  /**
   * The consent dialog: true at once when `alreadyAgreed`; otherwise the user's answer, false also when the
   * dialog is left with the system back action. The answer is not stored here.
   */
  async checkPrivacyAgree(alreadyAgreed: boolean): Promise<boolean> {
    if (alreadyAgreed) return true;
    // Without its text the dialog still asks: the two documents stay one tap away.
    const text = await readAssetText('res/privacy.txt').catch(() => kFallbackText);
    void AppAnalysis.reportEvent('SC.PrivacyPolicy.IM');
    await whenNavigationReady();
    const requestId = nextRequestId++;
    const answer = await new Promise<Answer>((resolve) => {
      pending.set(requestId, resolve);
      texts.set(requestId, text);
      AppNavigator.push(kPrivacyDialogRoute, { requestId } satisfies PrivacyDialogParams);
    });
    if (answer === null) return false;
    void AppAnalysis.reportEvent('SC.PrivacyPolicy.CK');
    return answer;
  },
};
