/** The platform's in-app review flow (a rating sheet over the app). */
export abstract class InAppReview {
  /** Whether this platform can show the review flow at all. */
  abstract isAvailable(): Promise<boolean>;
  /**
   * Asks the platform to show the flow. The platform alone decides whether anything appears
   * (quotas, no store app), and it never tells whether the user rated.
   */
  abstract requestReview(): Promise<void>;
}

/**
 * Google Play's review API behind the plugin. Play offers no "can show" query, so availability
 * means the native plugin is installed; a device without Play rejects the request itself.
 */
export class NativeInAppReview extends InAppReview {
  constructor(
    private readonly isPluginAvailable: (name: string) => boolean | Promise<boolean> = (name) =>
      import('@capacitor/core').then((m) => m.Capacitor.isPluginAvailable(name)),
  ) {
    super();
  }

  override async isAvailable(): Promise<boolean> {
    return this.isPluginAvailable('InAppReview');
  }

  override async requestReview(): Promise<void> {
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    await InAppReview.requestReview();
  }
}

/** A browser has no store to rate in. */
export class WebInAppReview extends InAppReview {
  override async isAvailable(): Promise<boolean> {
    return false;
  }

  override async requestReview(): Promise<void> {
    throw new Error('in-app review is not available in a browser');
  }
}
