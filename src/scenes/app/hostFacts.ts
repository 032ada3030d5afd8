/** Facts about the platform the app runs on. The web build behaves as the Android host does. */
export const hostFacts = {
  isIOS: false,
};
