// Scripts that run inside the measured pages. They are plain JavaScript text, not functions:
// the TypeScript loader that runs the bench rewrites functions with helpers the page lacks.
// Everything they record lives on `window.__bench`, on the page's performance.now() clock,
// whose origin is the navigation start.

export type ReadyKind = 'app' | 'floor';

/**
 * Watches every frame from the navigation on, in an animation frame loop, and notes the first
 * frame that draws the page: the app's compose screen with "Generate" on the top page (not
 * under an inert one), the floor's root element. `drawnFrameAt` is that frame's start as
 * animation frames are told (the frame's time, set when it was due: a long task before it does
 * not move it), `drawnSeenAt` when the loop's callback ran in it, `shownAt` the end of its main-thread work (a task queued at the
 * highest priority from the loop's callback, the first one the frame runs). `fontsShownAt` is the same for the first frame
 * that draws it with a Poppins face loaded (the floor has none: the same frame). `firstFrameAt`
 * is the start of the frame that draws the first page, the app's launch page. `isReady` tells
 * other suites the page can be used: drawn, with its fonts.
 */
export function readyProbe(kind: ReadyKind): string {
  return `(() => {
  const kind = ${JSON.stringify(kind)};
  const bench = (window.__bench = window.__bench || {});
  let resolveShown;
  bench.shown = new Promise((resolve) => { resolveShown = resolve; });
  // Runs inside the frames it times, so the named button is looked up by its label first (one
  // selector match, as the floor's check is); a scan of every button's text only if none has it.
  const generateButton = () => {
    const b =
      document.querySelector('button[aria-label="Generate"]') ||
      Array.from(document.querySelectorAll('button')).find(
        (c) => (c.getAttribute('aria-label') || c.textContent || '').trim() === 'Generate',
      );
    return b && !b.closest('[inert]') ? b : undefined;
  };
  // Told by the font set rather than read from it in the frame: iterating it costs a style update.
  let poppinsLoaded = false;
  document.fonts.addEventListener('loadingdone', (event) => {
    if (event.fontfaces.some((f) => f.family.replace(/["']/g, '') === 'Poppins')) poppinsLoaded = true;
  });
  const isDrawn = kind === 'app' ? () => !!generateButton() : () => !!document.querySelector('[data-floor="ready"]');
  bench.generateButton = generateButton;
  bench.isReady = kind === 'app' ? () => isDrawn() && poppinsLoaded : isDrawn;
  // Ahead of the page's own tasks queued meanwhile (a font's decoding, a chunk that arrived),
  // which run after the frame and are not part of it.
  const afterFrame = (done) => {
    const run = () => done(performance.now());
    if (window.scheduler && scheduler.postTask) scheduler.postTask(run, { priority: 'user-blocking' });
    else setTimeout(run, 0);
  };
  // What a callback sees in the DOM is what the frame it runs in draws. The callback does as
  // little as it can: it runs inside the frames it times.
  const frame = (frameStart) => {
    if (bench.firstFrameAt === undefined && document.querySelector('[data-route], [data-floor]')) {
      bench.firstFrameAt = frameStart;
    }
    const drawn = isDrawn();
    if (bench.drawnFrameAt === undefined && drawn) {
      bench.drawnFrameAt = frameStart;
      const seenAt = performance.now();
      bench.drawnSeenAt = seenAt;
      afterFrame((t) => {
        bench.shownAt = t;
        // Ties the page's clock to a trace's: the mark lands in the trace at its startTime.
        bench.readyMark = performance.mark('bench:ready').startTime;
        bench.resourcesAtReady = performance.getEntriesByType('resource')
          .filter((e) => e.responseEnd <= seenAt)
          .map((e) => ({ name: e.name, initiatorType: e.initiatorType, responseEnd: e.responseEnd }));
        resolveShown(t);
      });
    }
    if (bench.fontsFrameAt === undefined && bench.drawnFrameAt !== undefined && drawn && (kind !== 'app' || poppinsLoaded)) {
      bench.fontsFrameAt = frameStart;
      afterFrame((t) => { bench.fontsShownAt = t; });
    }
    // Not for ever: a page whose face never loads must not pay for the loop in later suites.
    if (bench.fontsFrameAt === undefined && performance.now() < 30000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The resource buffer holds 250 entries by default; a slow start must not lose the early ones.
  performance.setResourceTimingBufferSize(10000);
})();`;
}

/**
 * One generation's timeline: the tap on "Generate" (its pointerup), and for the body text the
 * page is told to expect: when the page had read the answer's body (the promise of
 * `arrayBuffer()`, `json()` or `text()` of the response from `url` settling), the first change
 * to the DOM after that (the app's first commit), when the body entered the DOM, when the frame
 * that drew it ran its animation frame callbacks, the end of its main-thread work (a task queued
 * from there runs after it, and after the page's own tasks queued before) and, from Element
 * Timing, when that frame was presented.
 */
export const generationProbe = `(() => {
  const bench = (window.__bench = window.__bench || {});
  let expected;
  let expectedUrl;
  let current = {};
  bench.expectBody = (text, url) => {
    expected = text;
    expectedUrl = url;
    current = {};
    bench.generation = current;
  };
  window.addEventListener('pointerup', (event) => {
    const b = event.target instanceof Element ? event.target.closest('button') : null;
    if (b && (b.getAttribute('aria-label') || b.textContent || '').trim() === 'Generate') current.tapAt = event.timeStamp;
  }, true);
  // One more promise step on each body read, on both pages alike.
  for (const name of ['arrayBuffer', 'json', 'text']) {
    const read = Response.prototype[name];
    Response.prototype[name] = function (...args) {
      const mine = current;
      const url = this.url;
      return read.apply(this, args).then((value) => {
        if (url === expectedUrl && mine.bodyReadAt === undefined) mine.bodyReadAt = performance.now();
        return value;
      });
    };
  }
  const found = (node) => {
    current.inDomAt = performance.now();
    node.parentElement.setAttribute('elementtiming', 'bench-result-body');
    const mine = current;
    requestAnimationFrame(() => {
      mine.frameStartAt = performance.now();
      setTimeout(() => { mine.frameDoneAt = performance.now(); }, 0);
    });
  };
  // Only what was added is searched, so the probe costs the page little during the render.
  const search = (root) => {
    if (root.nodeType === Node.TEXT_NODE) return root.data === expected && root.parentElement ? root : undefined;
    if (root.nodeType !== Node.ELEMENT_NODE) return undefined;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data === expected && n.parentElement) return n;
    return undefined;
  };
  const find = (records) => {
    if (expected === undefined || current.inDomAt !== undefined) return;
    if (current.bodyReadAt !== undefined && current.firstChangeAt === undefined) current.firstChangeAt = performance.now();
    for (const record of records) {
      const targets = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
      for (const t of targets) {
        const hit = search(t);
        if (hit) return found(hit);
      }
    }
  };
  new MutationObserver(find).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'bench-result-body' && current.presentedAt === undefined) current.presentedAt = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: false });
})();`;

/**
 * Counts timeouts and intervals that are scheduled and neither fired nor cleared, so what a
 * screen leaves behind shows after it is gone.
 */
export const timersProbe = `(() => {
  const bench = (window.__bench = window.__bench || {});
  const pending = new Map();
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...rest) {
    if (typeof fn !== 'function') return st.call(window, fn, ms, ...rest);
    const id = st.call(window, (...args) => { pending.delete(id); fn(...args); }, ms, ...rest);
    pending.set(id, 'timeout');
    return id;
  };
  window.setInterval = function (fn, ms, ...rest) {
    const id = si.call(window, fn, ms, ...rest);
    pending.set(id, 'interval');
    return id;
  };
  // The two clears are interchangeable in browsers.
  window.clearTimeout = function (id) { pending.delete(id); return ct.call(window, id); };
  window.clearInterval = function (id) { pending.delete(id); return ci.call(window, id); };
  bench.pendingTimers = () => {
    let timeouts = 0, intervals = 0;
    for (const kind of pending.values()) kind === 'interval' ? intervals++ : timeouts++;
    return { timeouts, intervals };
  };
})();`;

/** Stored before the app starts: a negative rate countdown is never due, so no prompt interrupts. */
export function presetPreferences(values: Record<string, string>): string {
  return `(() => {
  const values = ${JSON.stringify(values)};
  if (location.protocol !== 'http:') return;
  for (const [k, v] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + k, v);
})();`;
}
