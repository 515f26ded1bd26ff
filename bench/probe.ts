// The in-page half of the benchmark: a plain script (not a function, so the TS loader's
// helpers never end up in the page) that waits for a target to be on screen and notes
// when the frame showing it was painted, by the page's own clock.

/** What must be on screen: an element (CSS selector, or a button by its text), and optionally one that must not be. */
export interface Target {
  css?: string;
  buttonText?: string;
  /** An element matching this selector must not be in the viewport. */
  absent?: string;
  /** The element is a picture that must have arrived (a poster painted, not its frame). */
  loaded?: boolean;
  /** The element is a video that shows a frame of its own (its first, before playback). */
  frame?: boolean;
  /**
   * The element is a video that is playing: its time has moved past 0. Its moment is the
   * display time of its first frame past 0, as the browser reports it for video frames.
   */
  playing?: boolean;
}

/** What the probe noted, in page milliseconds (0 = start of the navigation). */
export interface ProbeReading {
  armedAt: number;
  /** When the target was first found in the document and in the viewport. */
  found: number | null;
  /** After the frame that showed it had been painted. */
  painted: number | null;
  /** After the first frame following the last input event. */
  nextPaint: number | null;
  /** The last input event's own time stamp and click event's. */
  lastInput: number;
  lastClick: number;
  /** Every resource the page had asked for when the target was painted. */
  resources: { name: string; start: number; end: number; bytes: number }[];
  /** End of the last answer whose address ends in `watchAnswer`, if any. */
  answerEnd: number | null;
}

const PROBE = String.raw`
(() => {
  if (window.__benchProbe) return;
  globalThis.__name = globalThis.__name || ((f) => f);
  const reading = {
    armedAt: 0, found: null, painted: null, nextPaint: null, lastInput: 0, lastClick: 0,
    resources: [], answerEnd: null,
  };
  let target = null;
  let watchAnswer = null;
  let inFrame = false;

  // Runs cb after the next frame has been painted: a task queued from a frame callback
  // runs once that frame's rendering (style, layout, paint) is done.
  const afterPaint = (cb, thisFrame) => {
    const post = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => cb(performance.now());
      channel.port2.postMessage(null);
    };
    if (thisFrame) post();
    else requestAnimationFrame(post);
  };

  const onScreen = (el) => {
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 &&
      r.top < window.innerHeight && r.left < window.innerWidth;
  };
  const arrived = (el) => !!el.complete && el.naturalWidth > 0;
  const framed = (el) => el.readyState >= 2;
  const playing = (el) => !el.paused && el.currentTime > 0 && el.readyState >= 2;
  const candidates = (t) => {
    if (t.css) return Array.from(document.querySelectorAll(t.css)).filter((el) =>
      (!t.loaded || arrived(el)) && (!t.frame || framed(el)) && (!t.playing || playing(el)));
    return Array.from(document.querySelectorAll('button, [role="button"], a')).filter(
      (el) => el.textContent.replace(/\s+/g, ' ').trim() === t.buttonText);
  };
  const shows = (t) => {
    if (!candidates(t).some(onScreen)) return false;
    if (t.absent && Array.from(document.querySelectorAll(t.absent)).some(onScreen)) return false;
    return true;
  };

  // A video's first moving frame, as the browser presents it: video frames reach the screen
  // without the page's main thread, so a task of the page at that moment (the browser's own
  // fetch of the site's icon on a first Play, for one) delays the page's next frame, not
  // the video's.
  const framesWatched = new WeakSet();
  const byVideoFrames = typeof HTMLVideoElement !== 'undefined' &&
    'requestVideoFrameCallback' in HTMLVideoElement.prototype;
  const watchFrames = (t) => {
    for (const el of document.querySelectorAll(t.css)) {
      if (framesWatched.has(el) || !onScreen(el)) continue;
      framesWatched.add(el);
      const onFrame = (now, frame) => {
        if (armed !== t || reading.found !== null) return;
        if (el.paused || !(frame.mediaTime > 0)) {
          el.requestVideoFrameCallback(onFrame);
          return;
        }
        reading.found = now;
        reading.painted = frame.expectedDisplayTime;
        target = null;
        reading.resources = performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: Math.round(e.startTime), end: Math.round(e.responseEnd), bytes: e.encodedBodySize }));
        announcePainted();
      };
      el.requestVideoFrameCallback(onFrame);
    }
  };

  const check = () => {
    if (!target || reading.found !== null || !document.documentElement) return;
    if (target.playing && target.css && byVideoFrames) {
      watchFrames(target);
      return;
    }
    if (!shows(target)) return;
    reading.found = performance.now();
    const done = target;
    target = null;
    afterPaint((t) => {
      if (done !== armed) return;
      reading.painted = t;
      announcePainted();
      reading.resources = performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: Math.round(e.startTime), end: Math.round(e.responseEnd), bytes: e.encodedBodySize }));
      if (watchAnswer) {
        const answers = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(watchAnswer));
        reading.answerEnd = answers.length ? answers[answers.length - 1].responseEnd : null;
      }
    }, inFrame);
  };
  let armed = null;
  // Settles once the armed target has been painted: awaited over the protocol, so that
  // waiting runs no driver script in the page while it starts.
  let announcePainted = () => {};
  const nextPainted = () => new Promise((resolve) => { announcePainted = resolve; });
  const eachFrame = () => {
    if (!target) return;
    inFrame = true;
    try { check(); } finally { inFrame = false; }
    if (target) requestAnimationFrame(eachFrame);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });

  window.addEventListener('input', (e) => {
    reading.lastInput = e.timeStamp;
    reading.nextPaint = null;
    afterPaint((t) => { reading.nextPaint = t; }, false);
  }, true);
  window.addEventListener('click', (e) => { reading.lastClick = e.timeStamp; }, true);

  window.__benchProbe = {
    reading,
    arm(t, answer) {
      armed = t;
      target = t;
      watchAnswer = answer || null;
      Object.assign(reading, { armedAt: performance.now(), found: null, painted: null, resources: [], answerEnd: null });
      window.__benchProbe.whenPainted = nextPainted();
      queueMicrotask(check);
      requestAnimationFrame(eachFrame);
    },
  };
})();
`;

/** The probe script; armed at once with `target` when given (for a cold navigation). */
export function probeScript(target?: Target): string {
  return target ? `${PROBE};window.__benchProbe.arm(${JSON.stringify(target)});` : PROBE;
}
