import type { PluginListenerHandle } from '@capacitor/core';
import { hasNativePlugin } from './native_bridge.ts';

type Listener = (text: string) => void;

/**
 * Text that another app hands to this one: Android's share sheet and text-selection menu.
 * A text shared before anybody listens (the share that started the app) waits for the first
 * listener; later ones reach whoever listens at the time.
 */
export abstract class SharedTextSource {
  /** Starts delivering texts to `onText`; returns the function that stops it. */
  abstract listen(onText: Listener): () => void;
}

/** The app's own Android plugin (android/app/…/SharedTextPlugin.java) and its one event. */
export const sharedTextPlugin = { name: 'SharedText', event: 'sharedText' } as const;

interface SharedTextPluginApi {
  addListener(
    event: typeof sharedTextPlugin.event,
    listener: (data: { text?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

// Wrapped: a plugin proxy answers `then` too, so no promise may resolve to the bare proxy.
let plugin: Promise<{ api: SharedTextPluginApi }> | undefined;
const loadPlugin = () =>
  (plugin ??= import('@capacitor/core').then(
    (m) => ({ api: m.registerPlugin<SharedTextPluginApi>(sharedTextPlugin.name) }),
    (error: unknown) => {
      // The next listener tries again.
      plugin = undefined;
      throw error;
    },
  ));

/** Whether this shell has the plugin: on Android it is registered by the main activity. */
export function hasSharedTextPlugin(): boolean {
  return hasNativePlugin(sharedTextPlugin.name);
}

/** Android: the plugin keeps a text that arrived before the page listened until it does. */
export class NativeSharedText extends SharedTextSource {
  override listen(onText: Listener): () => void {
    const handle = loadPlugin().then(({ api }) =>
      api.addListener(sharedTextPlugin.event, (data) => {
        if (typeof data?.text === 'string') onText(data.text);
      }),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

/** A browser has no way to share text into a page: nothing ever arrives. */
export class WebSharedText extends SharedTextSource {
  override listen(): () => void {
    return () => {};
  }
}

/** Tests and tools: `share` is one text arriving from another app. */
export class SettableSharedText extends SharedTextSource {
  readonly #listeners = new Set<Listener>();
  readonly #waiting: string[] = [];

  share(text: string): void {
    if (this.#listeners.size === 0) this.#waiting.push(text);
    for (const listener of [...this.#listeners]) listener(text);
  }

  override listen(onText: Listener): () => void {
    this.#listeners.add(onText);
    for (const text of this.#waiting.splice(0)) onText(text);
    return () => this.#listeners.delete(onText);
  }
}
