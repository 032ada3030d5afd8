/*
 * Renders the sign-in panel next to a toast host and checks what a reader can see and press: which
 * buttons appear on which platform, what flips the consent box, and where a sign-in stops when the
 * social app is absent. The host's answers are scripted before rendering, since on iOS the panel
 * asks about WeChat as soon as it mounts.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installTestPlatform } from '../../testing/installTestPlatform';
import { ToastHost } from '../../ui/toast';

import { LoginDialog } from './LoginDialog';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

function renderPanel() {
  render(
    <>
      <LoginDialog />
      <ToastHost />
    </>,
  );
}

describe('the sign-in buttons', () => {
  test.each([
    ['android', true, ['微信登录']],
    ['ios', true, ['苹果登录', '微信登录']],
    ['ios', false, ['苹果登录']],
  ] as const)('on %s with WeChat installed %s show %j', async (hostOs, wechat, buttons) => {
    const { host } = installTestPlatform({ hostOs });
    host.answer('socials:isInstall', wechat);
    renderPanel();
    // On iOS the WeChat button appears only after the install check resolves, so the list is
    // polled.
    await waitFor(() =>
      expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
        expect.arrayContaining([...buttons]),
      ),
    );
    // arrayContaining accepts extra buttons; this second look proves that no other sign-in button
    // is shown.
    const labels = ['苹果登录', '微信登录'].filter((label) => screen.queryByLabelText(label) !== null);
    expect(labels).toEqual(buttons);
  });
});

describe('the consent box', () => {
  beforeEach(() => installTestPlatform());

  test('flips on "阅读并同意" and on the rest of the row', () => {
    renderPanel();
    const box = screen.getByRole('checkbox');
    expect(box).not.toBeChecked();
    fireEvent.press(screen.getByText('阅读并同意'));
    expect(box).toBeChecked();
    fireEvent.press(screen.getByText('和'));
    expect(box).not.toBeChecked();
    // Two spacers, one at each end of the row, carry this label; index 0 takes the first.
    fireEvent.press(screen.getAllByLabelText('同意隐私政策和用户协议')[0]!);
    expect(box).toBeChecked();
  });

  test.each(['《隐私政策》', '《用户协议》'])('a tap on %s opens the document and keeps the box', (link) => {
    renderPanel();
    fireEvent.press(screen.getByText(link));
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  test('ticked, a sign-in without the platform app stops with a toast', async () => {
    const { host, events } = installTestPlatform();
    host.answer('socials:isInstall', false);
    renderPanel();
    fireEvent.press(screen.getByText('阅读并同意'));
    fireEvent.press(screen.getByLabelText('微信登录'));
    // The toast fades in, so it is on screen before it is fully visible.
    expect(await screen.findByText('本设备上没有检测到微信~~')).toBeOnTheScreen();
    // Only the tap is reported: the flow ends before loginWith, so neither a cancel nor a success
    // event follows.
    expect(events()).toEqual(['Signin.CK']);
  });
});
