/*
 * Drives the consent dialog through a working navigation container: checkPrivacyAgree pushes the
 * dialog's route over a placeholder page, and a test ends the request with a button or by going
 * back. Checked are the boolean the promise gives, the reported events in their order and that the
 * title has left the screen.
 */
import type * as fs from 'node:fs';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installTestPlatform } from '../../testing/installTestPlatform';

import { navigationRef } from './AppNavigator';
import { PrivacyDialog } from './PrivacyDialog';
import { kPrivacyDialogRoute, PrivacyUtil } from './PrivacyUtil';

// The bundler's text assets are read straight from res/ here.
jest.mock('../../ui/assets/readAssetText', () => ({
  // Jest hoists this mock above the imports, so the file system module is fetched inside the call;
  // the import at the top is type-only and leaves nothing at run time.
  readAssetText: (assetPath: string) =>
    Promise.resolve(
      jest.requireActual<typeof fs>('node:fs').readFileSync(`${__dirname}/../../../${assetPath}`, 'utf8'),
    ),
}));

const Stack = createNativeStackNavigator();

function Shelf() {
  return <Text>书架</Text>;
}

/**
 * The fixed metrics give the safe-area provider its frame and insets at once; without them it
 * draws no children until a native measurement arrives.
 */
function renderApp() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 20, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Root" component={Shelf} />
          <Stack.Screen
            name={kPrivacyDialogRoute}
            component={PrivacyDialog}
            options={{ presentation: 'transparentModal', headerShown: false }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Starts a request and waits for the title, which comes only after the text is read and the route
 * pushed. The answer stays pending until the test ends the dialog.
 */
async function openDialog() {
  const answer = PrivacyUtil.checkPrivacyAgree(false);
  expect(await screen.findByText('用户协议与隐私政策')).toBeVisible();
  // Wrapped: an async function returning the promise itself would wait for the answer.
  return { answer };
}

test('an earlier agreement answers at once without the dialog', async () => {
  const { events } = installTestPlatform();
  renderApp();
  await expect(PrivacyUtil.checkPrivacyAgree(true)).resolves.toBe(true);
  expect(screen.queryByText('用户协议与隐私政策')).toBeNull();
  expect(events()).toEqual([]);
});

test.each([
  ['同意', true],
  ['不同意', false],
])('"%s" closes the dialog with %s', async (button, agreed) => {
  const { events } = installTestPlatform();
  renderApp();
  const { answer } = await openDialog();
  expect(screen.getByText('《隐私政策》')).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: button }));
  await expect(answer).resolves.toBe(agreed);
  // Both buttons give the second event: it depends on the answer not being null, so a tapped
  // refusal counts as well.
  expect(events()).toEqual(['SC.PrivacyPolicy.IM', 'SC.PrivacyPolicy.CK']);
  expect(screen.queryByText('用户协议与隐私政策')).toBeNull();
});

test('leaving the dialog with the back action is a refusal without a tap event', async () => {
  const { events } = installTestPlatform();
  renderApp();
  const { answer } = await openDialog();
  // Going back fires beforeRemove, whose listener answers null; checkPrivacyAgree turns that into
  // false before it reaches the tap event.
  act(() => navigationRef.goBack());
  await expect(answer).resolves.toBe(false);
  expect(events()).toEqual(['SC.PrivacyPolicy.IM']);
});
