import { showToast } from '../../ui/toast';
import { Loading } from '../../ui/Loading';
import type { Notifier } from './types';

/** The app's toast and loading overlay (the same on web and phones). */
export const notifier: Notifier = {
  toast: (text) => showToast(text),
  showLoading: (text, options) => Loading.show(text, { mask: options?.mask ?? false }),
  dismissLoading: () => Loading.dismiss(),
};
