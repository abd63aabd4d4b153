/**
 * What Capacitor's native shell puts on the window before any page script runs, read the way
 * Capacitor's own core reads it. Deciding the platform from here keeps Capacitor's code out of
 * the first frame: each native adapter loads its plugin (and with it the core) on first use.
 */
interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { PluginHeaders?: readonly { name: string }[] };
}

/** Android or iOS under Capacitor; false in a plain browser. */
export function isNativePlatform(win: object = globalThis): boolean {
  const w = win as BridgeWindow;
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
}

/** Whether the shell announced a native plugin of that name. */
export function hasNativePlugin(name: string, win: object = globalThis): boolean {
  return (win as BridgeWindow).Capacitor?.PluginHeaders?.some((h) => h.name === name) ?? false;
}
