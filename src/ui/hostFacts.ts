import { platform } from '../platform/registry';

/** Facts about the host the app runs in; the web host behaves as the Android one does. */
export const hostFacts = {
  get isIOS(): boolean {
    return platform('hostChannel').hostOs === 'ios';
  },
};
