/** Every event the app logs. The texts are what the analytics dashboard shows: never rename them. */
export const AnalyticsEvent = {
  onboardingStarted: 'onboarding started',
  onboardingFinished: 'onboarding finished',
  mainScreenViewed: 'main screen viewed',
  startGeneration: 'start generation',
  generationCompletedWithSuccess: 'generation completed with success',
  generationCompletedWithFailure: 'generation completed with failure',
  pasteFromClipboardError: 'paste from clipboard error',
  resultScreenViewed: 'result screen viewed',
  copyButtonTapped: 'copy button tapped',
  copyToClipboardError: 'copy to clipboard error',
  emailButtonTapped: 'email button tapped',
  sendEmailError: 'send email error',
  feedbackLikeCompleted: 'feedback like completed',
} as const;

export type AnalyticsEventName = (typeof AnalyticsEvent)[keyof typeof AnalyticsEvent];

/** Keys of event properties; every value sent under them is a text. */
export const AnalyticsProperty = {
  /** "email" or "reply": the selected category. */
  type: 'type',
  /** The first field's trimmed text. */
  email: 'email',
  /** The reply draft's trimmed text, only when not empty. */
  reply: 'reply',
  /** The failure's text form (or the generation client's error name). */
  error: 'error',
  /** "yes" or "no": the answer to the rate prompt. */
  result: 'result',
} as const;

export type AnalyticsPropertyKey = (typeof AnalyticsProperty)[keyof typeof AnalyticsProperty];

/** The one user property: grows by 1 with every successful generation. */
export const AnalyticsUserProperty = {
  totalGenerations: 'total generations',
} as const;

/**
 * A failure's text form for the `error` property. Never throws: `String()` does for an object
 * without a prototype, and a throw while logging would leave a busy screen or a hint for good.
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
