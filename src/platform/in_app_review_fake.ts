import { InAppReview } from './in_app_review.ts';

/** A review flow that is available unless told otherwise, and counts its requests. */
export class FakeInAppReview extends InAppReview {
  available = true;
  requests = 0;
  override async isAvailable(): Promise<boolean> {
    return this.available;
  }
  override async requestReview(): Promise<void> {
    this.requests++;
  }
}
