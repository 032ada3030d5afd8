/*
 * Drives the shared route observer through a mounted native stack, with the container's ready and
 * state-change callbacks feeding it each navigation state. A mounted page subscribes under its own
 * route key and records its book name when told of a pop. The tests push and pop through the
 * navigator and compare that record.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppNavigator, navigationRef } from './AppNavigator';
import { routeObserver } from './routeObserver';

const Stack = createNativeStackNavigator();
const told: string[] = [];

/** Subscribes for its own route while mounted, as the reader does. */
function Page({ route }: { route: { key: string; params?: { bookName?: string } } }) {
  useEffect(() => {
    // Home has no book name and would be recorded as an empty text, so a wrongly reported pop of
    // it would also show up in the comparison.
    const aware = { didPop: () => told.push(route.params?.bookName ?? '') };
    routeObserver.subscribe(route.key, aware);
    return () => routeObserver.unsubscribe(aware);
  }, [route.key, route.params?.bookName]);
  return <Text>{route.params?.bookName}</Text>;
}

beforeEach(async () => {
  // Emptied in place, because the pages push into this same array.
  told.length = 0;
  render(
    <NavigationContainer
      ref={navigationRef}
      onReady={() => routeObserver.observeState(navigationRef.getRootState())}
      onStateChange={(state) => routeObserver.observeState(state)}
    >
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Page} />
        <Stack.Screen name="Reader" component={Page as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
});

test('a page closed through the navigator hears of its pop although it is unmounted in the same step', async () => {
  await act(async () => AppNavigator.pushReader('甲.txt'));
  expect(screen.getByText('甲.txt')).toBeOnTheScreen();
  await act(async () => AppNavigator.pop());
  expect(screen.queryByText('甲.txt')).toBeNull();
  expect(told).toEqual(['甲.txt']);
});

test('a page that left earlier is not told of a later pop', async () => {
  await act(async () => AppNavigator.pushReader('甲.txt'));
  await act(async () => AppNavigator.pushReader('乙.txt'));
  await act(async () => AppNavigator.pop());
  await act(async () => AppNavigator.pop());
  // 乙 lies on top and goes first. Its single entry shows that the second pop, which removes 甲, did
  // not reach it again.
  expect(told).toEqual(['乙.txt', '甲.txt']);
});
