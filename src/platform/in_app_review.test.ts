import { InAppReview as InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from '../app/service_locator.ts';
import { InAppReview, WebInAppReview } from './in_app_review.ts';
import { NativeInAppReview } from './in_app_review_native.ts';
import { registerPlatformPorts } from './platform_ports.ts';

vi.mock('@capacitor-community/in-app-review', () => ({
  InAppReview: { requestReview: vi.fn() },
}));

afterEach(() => {
  vi.mocked(InAppReviewPlugin.requestReview).mockReset();
});

describe('NativeInAppReview', () => {
  it.each([true, false])(
    'is available exactly when the native plugin is (%s)',
    async (installed) => {
      const asked: string[] = [];
      const review = new NativeInAppReview((name) => {
        asked.push(name);
        return installed;
      });
      await expect(review.isAvailable()).resolves.toBe(installed);
      expect(asked).toEqual(['InAppReview']);
    },
  );

  it('requests the flow and passes a failure through', async () => {
    vi.mocked(InAppReviewPlugin.requestReview).mockResolvedValueOnce();
    await new NativeInAppReview(() => true).requestReview();
    expect(InAppReviewPlugin.requestReview).toHaveBeenCalledTimes(1);
    vi.mocked(InAppReviewPlugin.requestReview).mockRejectedValueOnce(
      new Error('Request review task Failed'),
    );
    await expect(new NativeInAppReview(() => true).requestReview()).rejects.toThrow(
      'Request review task Failed',
    );
  });
});

describe('WebInAppReview', () => {
  it('reports the flow as not available and never reaches the plugin', async () => {
    const review = new WebInAppReview();
    await expect(review.isAvailable()).resolves.toBe(false);
    await expect(review.requestReview()).rejects.toThrow('not available');
    expect(InAppReviewPlugin.requestReview).not.toHaveBeenCalled();
  });
});

describe('registration', () => {
  it.each([
    ['Android', true, NativeInAppReview],
    ['the browser', false, WebInAppReview],
  ])('%s gets its own adapter', async (_, native, adapter) => {
    const locator = new ServiceLocator();
    await registerPlatformPorts(locator, native);
    expect(locator.get(InAppReview)).toBeInstanceOf(adapter);
  });
});
