/*
 * Checks that a theme set in the store reaches mounted components both through the plain hook and
 * through styles built from the theme. The store's current theme is module state shared by the
 * tests, so each one has to start from the default.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { defaultTheme } from './defaultTheme';
import { themedStyles } from './themedStyles';
import { setTheme, subscribeTheme } from './themeStore';
import { useTheme } from './useTheme';

const night = { ...defaultTheme, name: '夜间', text: '#cccccc', hint: '#777777' };

function ByHook() {
  return <Text style={{ color: useTheme().text }}>正文</Text>;
}

const useStyles = themedStyles((theme) => ({ hint: { fontSize: 12, color: theme.hint } }));
function ByStyles() {
  return <Text style={useStyles().hint}>提示</Text>;
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// Without this reset, a test that fails while `night` is set would leave it current, and the next
// test's first `setTheme(defaultTheme)` would count as a change.
afterEach(() => setTheme(defaultTheme));

test('a theme change redraws every reader of the theme at once, and back again', () => {
  render(
    <>
      <ByHook />
      <ByStyles />
    </>,
  );
  expect([colorOf('正文'), colorOf('提示')]).toEqual(['#333333', '#999999']);
  // `act` flushes the redraw the store triggers, so the colours read next are the new ones.
  act(() => setTheme(night));
  expect([colorOf('正文'), colorOf('提示')]).toEqual(['#cccccc', '#777777']);
  act(() => setTheme(defaultTheme));
  expect([colorOf('正文'), colorOf('提示')]).toEqual(['#333333', '#999999']);
});

test('setting the current theme again tells no one; an unsubscribed listener hears nothing more', () => {
  const heard: string[] = [];
  const stop = subscribeTheme(() => heard.push('change'));
  // Same object as the current theme, so `setTheme` returns before calling listeners; only the
  // switch to `night` is heard, giving one entry.
  setTheme(defaultTheme);
  setTheme(night);
  stop();
  setTheme(defaultTheme);
  expect(heard).toEqual(['change']);
});
