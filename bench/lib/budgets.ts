/** The budgets bench/README.md reports against. 1 kB = 1000 bytes. */
export const budgets = {
  /** JS + CSS the phone downloads before the compose screen is interactive, gzip. */
  shippedGzipBytes: 170_000,
  /** Cold start against the blank React page's first render. */
  coldStartRatio: 1.5,
  /** Key press → next paint, p95, throttled 4×: one frame at 10,000 characters… */
  typingP95Ms10k: 16.7,
  /** …and two frames at 100,000. */
  typingP95Ms100k: 33.4,
  /** The app's own time on each side of the request. */
  generationOverheadMs: 10,
  /** JS heap growth from the 1st to the 50th generate → result → back cycle. */
  heapGrowthBytes: 1_000_000,
} as const;
