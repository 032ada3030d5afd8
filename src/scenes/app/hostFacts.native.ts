import { Platform } from 'react-native';

/** Facts about the platform the app runs on; the one place that asks which phone system this is. */
export const hostFacts = {
  isIOS: Platform.OS === 'ios',
};
