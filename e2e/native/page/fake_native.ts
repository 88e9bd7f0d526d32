/**
 * The native side of Capacitor's Android bridge, faked in the page: it receives what the real
 * native-bridge.js posts to `window.androidBridge`, answers through `Capacitor.fromNative` as
 * the plugins' Java and Kotlin code would, and refuses every method their sources do not
 * declare. Each plugin's fake keeps the state a test sets and reads.
 */
import type { PluginHeader } from "../plugin_methods.ts";

interface BridgeMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface NativeCall {
  readonly options: Record<string, unknown>;
  resolve(data?: unknown): void;
  reject(message: string, code?: string): void;
}

type Handler = (call: NativeCall) => void;

interface BridgeWindow {
  Capacitor: { fromNative(result: unknown): void };
  __bridgeInbox: BridgeMessage[];
  __nativeReceive?: (message: BridgeMessage) => void;
  __pluginHeaders: PluginHeader[];
}

const win = window as unknown as BridgeWindow;

export class FakeNative {
  /** "Plugin.method" of every call the native code does not declare. */
  readonly refused: string[] = [];
  /** "Plugin.method" of every declared call, in order. */
  readonly calls: string[] = [];
  private readonly handlers = new Map<string, Handler>();
  private listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];

  constructor(private readonly headers: PluginHeader[]) {
    win.__nativeReceive = (message) => this.receive(message);
    for (const message of win.__bridgeInbox.splice(0)) this.receive(message);
  }

  /** Sets how the native plugin answers one method. */
  on(pluginId: string, methodName: string, handler: Handler): void {
    if (!this.declares(pluginId, methodName)) {
      throw new Error(
        `the fake answers ${pluginId}.${methodName}, which the plugin does not declare`,
      );
    }
    this.handlers.set(`${pluginId}.${methodName}`, handler);
  }

  /** Sends a plugin event to every listener the page added for it. */
  emit(pluginId: string, eventName: string, data: unknown = {}): void {
    for (const listener of this.listeners) {
      if (listener.pluginId !== pluginId || listener.eventName !== eventName) continue;
      win.Capacitor.fromNative({
        callbackId: listener.callbackId,
        pluginId,
        methodName: "addListener",
        success: true,
        data,
        save: true,
      });
    }
  }

  listenerCount(pluginId: string, eventName: string): number {
    return this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName)
      .length;
  }

  /** Forgets the calls, handlers and listeners of the last test. */
  reset(): void {
    this.refused.length = 0;
    this.calls.length = 0;
    this.handlers.clear();
    this.listeners = [];
  }

  private declares(pluginId: string, methodName: string): boolean {
    const header = this.headers.find((candidate) => candidate.name === pluginId);
    return header?.methods.some((method) => method.name === methodName) ?? false;
  }

  private receive({ callbackId, pluginId, methodName, options }: BridgeMessage): void {
    const answer = (
      result: { success: true; data?: unknown } | { success: false; error: unknown },
    ) => win.Capacitor.fromNative({ callbackId, pluginId, methodName, ...result });
    if (!this.declares(pluginId, methodName)) {
      this.refused.push(`${pluginId}.${methodName}`);
      answer({
        success: false,
        error: { message: `${pluginId}.${methodName} is not a native method` },
      });
      return;
    }
    this.calls.push(`${pluginId}.${methodName}`);
    if (methodName === "addListener") {
      this.listeners.push({ pluginId, eventName: String(options.eventName), callbackId });
      return;
    }
    if (methodName === "removeListener") {
      this.listeners = this.listeners.filter((l) => l.callbackId !== options.callbackId);
      return;
    }
    const handler = this.handlers.get(`${pluginId}.${methodName}`);
    // The native side answers on its own thread, never within the call.
    setTimeout(() => {
      if (!handler) {
        answer({
          success: false,
          error: { message: `the fake has no answer for ${pluginId}.${methodName}` },
        });
        return;
      }
      handler({
        options,
        resolve: (data = {}) => answer({ success: true, data }),
        reject: (message, code) => answer({ success: false, error: { message, code } }),
      });
    }, 0);
  }
}

export const native = new FakeNative(win.__pluginHeaders);
