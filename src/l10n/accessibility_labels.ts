/**
 * What only assistive technology reads: names of controls that show no text of their own and
 * polite announcements. English, like the text table, which has no entries for them.
 */
export const accessibilityLabels = {
  emailDraftCard: 'Email draft',
  receivedEmailCard: 'Received email',
  replyDraftCard: 'Reply draft',
  clearEmailDraft: 'Clear email draft',
  clearReceivedEmail: 'Clear received email',
  clearReplyDraft: 'Clear reply draft',
  /** The Email/Reply switch. */
  categorySwitch: 'Category',
  /** The compose screen's mail button, which shows only an icon. */
  contactSupport: 'Contact support',
  /** The result screen's back arrow: the toolkit's own English name for it. */
  back: 'Back',
  /** The region that holds the generated e-mail on the result screen. */
  resultBody: 'Generated email',
  /** Announced once when a generation starts. */
  generating: 'Generating\u2026',
  /** Announced once when the result screen has opened. */
  resultReady: 'Result ready',
} as const;
