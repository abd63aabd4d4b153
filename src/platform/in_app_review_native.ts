import { Capacitor } from '@capacitor/core';
import { InAppReview as InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { InAppReview } from './in_app_review.ts';

/**
 * Google Play's review API behind the plugin. Play offers no "can show" query, so availability
 * means the native plugin is installed; a device without Play rejects the request itself.
 */
export class NativeInAppReview extends InAppReview {
  constructor(
    private readonly isPluginAvailable: (name: string) => boolean = (name) =>
      Capacitor.isPluginAvailable(name),
  ) {
    super();
  }

  override async isAvailable(): Promise<boolean> {
    return this.isPluginAvailable('InAppReview');
  }

  override async requestReview(): Promise<void> {
    await InAppReviewPlugin.requestReview();
  }
}
