import type { Notifier } from '../platform/notifier/types';

import { askCharset } from './CharsetDialog';
import { Loading } from './Loading';
import { showToast } from './toast';

/** The app's toast and loading overlay (the same on web and phones); start-up installs it as the platform's notifier. */
export const uiNotifier: Notifier = {
  toast: (text) => showToast(text),
  showLoading: (text, options) => Loading.show(text, { mask: options?.mask ?? false }),
  dismissLoading: () => Loading.dismiss(),
  askCharset,
};
