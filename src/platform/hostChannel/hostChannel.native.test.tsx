/*
 * Calls the native channel with no host module registered and expects the rejection to name the
 * module it looked for.
 */
import { hostChannel } from './index.native';
import { HostChannelUnavailableError } from './types';

test('a host app without the channel module fails every call with one clear error', async () => {
  const call = hostChannel.invokeMethod('manifest:get', { key: 'rtl' });
  await expect(call).rejects.toBeInstanceOf(HostChannelUnavailableError);
  await expect(call).rejects.toThrow('does not provide the native module "FpluginBaseChannel"');
});
