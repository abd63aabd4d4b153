// @vitest-environment jsdom
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { hasNativePlugin, isNativePlatform } from './native_bridge.ts';

interface Shape {
  androidBridge?: unknown;
  webkit?: unknown;
  PluginHeaders?: unknown;
}

// What a shell leaves on the window before the page's scripts run.
const shapes: [string, Shape][] = [
  ['a plain browser', {}],
  ['the Android bridge', { androidBridge: {} }],
  ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }],
  ['WebKit without the bridge', { webkit: { messageHandlers: {} } }],
  [
    'the Android bridge with plugin headers',
    { androidBridge: {}, PluginHeaders: [{ name: 'SharedText', methods: [] }] },
  ],
  ['plugin headers in a browser', { PluginHeaders: [{ name: 'SharedText', methods: [] }] }],
];

// Capacitor's core keeps the window's Capacitor object it found (or made) when first imported,
// and reads the bridges and the plugin headers off it on every call.
const capacitorGlobal = (window as unknown as { Capacitor: Shape }).Capacitor;

afterEach(() => {
  delete (window as Shape).androidBridge;
  delete (window as Shape).webkit;
  delete capacitorGlobal.PluginHeaders;
});

describe('reading the shell off the window', () => {
  it.each(shapes)('answers as Capacitor itself does under %s', (_name, shape) => {
    const { PluginHeaders, ...bridges } = structuredClone(shape);
    Object.assign(window, bridges);
    if (PluginHeaders) capacitorGlobal.PluginHeaders = PluginHeaders;
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
    for (const plugin of ['SharedText', 'InAppReview']) {
      expect(hasNativePlugin(plugin), plugin).toBe(Capacitor.isPluginAvailable(plugin));
    }
  });
});
