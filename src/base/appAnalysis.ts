import { platform } from '../platform/registry';

import { AppConfig } from './appConfig';
import { kAppLog, stackOf } from './appLogger';

function textOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Usage events, handed to the host once the user has agreed to the privacy policy. */
export class AppAnalysis {
  /** Drops the event before the agreement; argument values are sent as their text. */
  static async reportEvent(ev: string, args?: Record<string, unknown>): Promise<void> {
    if (!AppConfig.isPrivacyAgree) return;
    const arg: Record<string, string> = {};
    for (const [key, value] of Object.entries(args ?? {})) arg[key] = textOf(value);
    try {
      await platform('hostChannel').invokeMethod('analysis:event', { ev, arg });
    } catch (error) {
      // Nobody waits for an event: a failure is only noted, never retried or passed on.
      kAppLog.warning(`analysis:event ${ev} failed`, error, stackOf(error));
    }
  }
}
