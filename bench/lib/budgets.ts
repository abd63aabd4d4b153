/** The budgets bench/README.md reports against. 1 kB = 1000 bytes. */
export const budgets = {
  /** JS + CSS the phone downloads by the frame that draws the compose screen, gzip. */
  shippedGzipBytes: 90_000,
  /** The first frame's JS + CSS, gzip, checked by `npm test`: the shipped budget itself. */
  firstFrameCeilingBytes: 90_000,
  /** Cold start against the blank React page's first render. */
  coldStartRatio: 1.15,
  /** Key press → next paint, p95, throttled 4×, against a bare field, by the field's length. */
  typingP95Ratio: { 0: 1.05, 10_000: 1.05, 100_000: 1.05 } as Readonly<Record<number, number>>,
  /** The app's own time on each side of the request, by CPU slow-down. */
  generationOverheadMs: {
    toRequest: { 1: 10 },
    toPainted: { 1: 5, 4: 15 },
  } as Readonly<Record<'toRequest' | 'toPainted', Readonly<Record<number, number>>>>,
  /** JS heap growth from the 1st to the 50th generate → result → back cycle. */
  heapGrowthBytes: 1_000_000,
} as const;
