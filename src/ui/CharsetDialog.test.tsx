/*
 * Asks through the mounted host and checks that each way of answering closes the dialog and
 * settles the promise, with null when no charset was chosen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { askCharset, CharsetDialogHost } from './CharsetDialog';

const choices = [
  { label: 'GBK', charset: 'gbk', preview: '亂碼' },
  { label: 'Big5', charset: 'big5', preview: '龍鳳呈祥\n錦繡河山' },
];

test.each([
  ['a choice', () => fireEvent.press(screen.getByRole('button', { name: 'Big5' })), 'big5'],
  ['cancel', () => fireEvent.press(screen.getByRole('button', { name: '取消' })), null],
  ['a tap outside', () => fireEvent.press(screen.getByLabelText('关闭对话框')), null],
])('shows each charset with its preview and answers %s', async (_, press, answer) => {
  render(<CharsetDialogHost />);
  let asked!: Promise<string | null>;
  // The braces keep the promise from being returned to act, which would otherwise wait for an
  // answer that only the later press gives.
  act(() => {
    asked = askCharset(choices);
  });
  expect(screen.getByText('选择文件编码')).toBeVisible();
  expect(screen.getByText('龍鳳呈祥\n錦繡河山')).toBeVisible();
  act(press);
  await expect(asked).resolves.toBe(answer);
  expect(screen.queryByText('选择文件编码')).toBeNull();
});
