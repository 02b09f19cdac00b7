import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { MissingNativeHandlerError, type NativeChannel } from './NativeChannel';

/** The app's own Android plugin "common.channel" (android/…/CommonChannelPlugin.java). */
export interface CommonChannelPlugin {
  hasExactAlarmPermission(): Promise<{ value: boolean }>;
  /** Build.BRAND and Build.ID of the system. */
  deviceBuild(): Promise<{ brand: string; buildId: string }>;
  // Later additions: an older app build lacks them, which the channel reports as a missing handler.
  isIgnoringBatteryOptimizations?(): Promise<{ value: boolean }>;
  /** Each opens a system page and answers whether one was opened. */
  openBatteryOptimizationSettings?(): Promise<{ value: boolean }>;
  openExactAlarmSettings?(): Promise<{ value: boolean }>;
  openBackgroundStartSettings?(options: { family: string }): Promise<{ value: boolean }>;
}

/** One method of a host plugin: Capacitor hands over one options object and resolves an object. */
type HostMethod = (options: Record<string, unknown>) => Promise<unknown>;

/** Host plugins by channel name. */
export type HostPlugins = Readonly<Record<string, object>>;

function unimplemented(): Promise<never> {
  return Promise.reject(new CapacitorException('not available in a browser', ExceptionCode.Unimplemented));
}

/**
 * The host plugins registered with Capacitor. Outside the Android host every call is answered as
 * unimplemented, which the channel reports as a missing handler (read by callers as "not allowed").
 */
export function registerHostPlugins(): { readonly 'common.channel': CommonChannelPlugin } {
  return {
    'common.channel': registerPlugin<CommonChannelPlugin>('common.channel', {
      web: {
        hasExactAlarmPermission: unimplemented,
        deviceBuild: unimplemented,
        isIgnoringBatteryOptimizations: unimplemented,
        openBatteryOptimizationSettings: unimplemented,
        openExactAlarmSettings: unimplemented,
        openBackgroundStartSettings: unimplemented,
      },
    }),
  };
}

function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === ExceptionCode.Unimplemented || code === 'UNIMPLEMENTED';
}

/**
 * Method calls into the Android host through Capacitor plugins named after their channel. A plugin
 * resolves with an object, so a single answer travels as `{ value }` and is unwrapped here.
 */
export class CapacitorNativeChannel implements NativeChannel {
  constructor(private readonly plugins: HostPlugins) {}

  async invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    const plugin = this.plugins[channel] as Record<string, unknown> | undefined;
    const call = plugin?.[method];
    if (typeof call !== 'function') throw new MissingNativeHandlerError(channel, method);
    let answer: unknown;
    try {
      answer = await (call as HostMethod).call(plugin, args ?? {});
    } catch (error) {
      // An app build whose native side lacks the plugin or the method.
      if (isUnimplemented(error)) throw new MissingNativeHandlerError(channel, method);
      throw error;
    }
    if (answer !== null && typeof answer === 'object' && 'value' in answer)
      return (answer as { value: unknown }).value;
    return answer;
  }
}
