export { AppColor, AppColorArgb, argbToCss } from './AppColor';
export { CharsetDialogHost } from './CharsetDialog';
export { Clickable } from './Clickable';
export { Loading, LoadingHost } from './Loading';
export { Screen } from './Screen';
export { ScreenInsetsTracker } from './ScreenInsetsTracker';
export { Styles } from './Styles';
export { showToast, ToastHost } from './toast';
