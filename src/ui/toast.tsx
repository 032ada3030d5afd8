import Toast from 'react-native-toast-message';

/** Shows a short notice near the bottom of the screen. */
export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2000 });
}

/** Mounted once at the app root, above everything else. */
export function ToastHost() {
  return <Toast position="bottom" bottomOffset={80} />;
}
