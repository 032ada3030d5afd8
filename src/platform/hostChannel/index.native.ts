/*
 * Carries method calls to the host app through an optional Expo native module and sorts failures
 * into two errors: the channel missing, or a call that failed. The module is looked up on the
 * first call, not on import.
 */
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { HostCallError, type HostChannel, HostChannelUnavailableError, kHostChannelName } from './types';

/** The native module the host app registers for the channel "fplugin.base/channel". */
const kHostModuleName = 'FpluginBaseChannel';

interface HostModule {
  invokeMethod(method: string, argument: unknown): Promise<unknown>;
}

let hostModule: HostModule | null | undefined;

function requireHost(): HostModule {
  // Only a module that was found is kept; after null the next call looks again.
  hostModule ??= requireOptionalNativeModule<HostModule>(kHostModuleName);
  if (!hostModule || typeof hostModule.invokeMethod !== 'function') {
    throw new HostChannelUnavailableError(
      `The host app does not provide the native module "${kHostModuleName}" for the channel "${kHostChannelName}"`,
    );
  }
  return hostModule;
}

export const hostChannel: HostChannel = {
  hostOs: Platform.OS === 'ios' ? 'ios' : 'android',
  async invokeMethod(method, argument) {
    // Outside the `try`, so a missing module keeps its own error type.
    const host = requireHost();
    try {
      // Without `await` here a rejection would bypass the `catch`.
      return await host.invokeMethod(method, argument ?? null);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      throw new HostCallError(
        method,
        error instanceof Error ? error.message : String(error),
        typeof code === 'string' ? code : undefined,
      );
    }
  },
};
