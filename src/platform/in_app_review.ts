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

/** A browser has no store to rate in. */
export class WebInAppReview extends InAppReview {
  override async isAvailable(): Promise<boolean> {
    return false;
  }

  override async requestReview(): Promise<void> {
    throw new Error('in-app review is not available in a browser');
  }
}
