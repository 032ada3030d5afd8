import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../scenes/app/AppNavigator';

/** A 390×844 phone without insets. */
export const kPhoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen as the app hosts it: in the phone's safe area, inside the app's navigator, `beside` it. */
export function renderScreen(screenElement: ReactElement, beside?: ReactNode) {
  return render(
    <SafeAreaProvider initialMetrics={kPhoneMetrics}>
      <NavigationContainer ref={navigationRef}>{screenElement}</NavigationContainer>
      {beside}
    </SafeAreaProvider>,
  );
}
