// The printed table and the target lines. A figure that could not be measured shows as
// "n/a" with the reason.
import type { BuildSizes } from './sizes.ts';

/**
 * Group name, then figure name, then usually a list with one sample per run. A group can also hold
 * `failures`, a list of messages that reasonOf() reads.
 */
export type Measured = Record<string, Record<string, unknown>>;

export interface Results {
  when: string;
  machine: Record<string, unknown>;
  runs: number;
  sizes: BuildSizes;
  landingRequests: { before: string[]; later: string[] } | null;
  /** Requests of the last stored-session start on the phone, with start and end (ms from navigation). */
  firstListRequests: string[];
  /** Bytes of script each cold stored-session start on the phone received (as sent). */
  storedSessionJs: number[];
  /** Service workers throttled like the page before each returning start on the phone. */
  throttledWorkers?: number[];
  phone: {
    cpuSlowdown: number;
    latencyMs: number;
    downBytesPerSecond: number;
    deviceScaleFactor: number;
  };
  measured: Measured;
}

/**
 * `n` is the number of samples behind the figures, which can be lower than the number of runs when
 * some failed.
 */
interface Stat {
  median: number;
  min: number;
  max: number;
  n: number;
}

/**
 * `pass` is null when a figure needed for the verdict is missing, which prints as N/A and counts
 * as neither a pass nor a failure.
 */
interface TargetLine {
  target: string;
  measured: string;
  pass: boolean | null;
}

/**
 * Sizes are printed and judged in units of 1000 bytes, not 1024, so the script budget below is
 * 60,000 bytes.
 */
export const KB = 1000;
const JS_BUDGET = 60 * KB;
const FRAME_MS = 16;
const FLOOR_FACTOR = 1.5;
/** On the phone profile: a cold start, and a returning one (warm cache), against the cold floor. */
const PHONE_COLD_FACTOR = 1.4;
const PHONE_RETURNING_FACTOR = 1.1;
/** The taps on the phone profile, each against its floor of the same run. */
const TAP_TARGETS = [
  {
    name: 'detailsFirst',
    floor: 'detailsFloor',
    factor: 1.3,
    label: 'details with picture, first open',
  },
  {
    name: 'movieApp',
    floor: 'movieFloor',
    factor: 1.2,
    label: '"Already A Subscriber?" -> first movie frame',
  },
  { name: 'trailerApp', floor: 'trailerFloor', factor: 1.1, label: 'trailer Play -> first frame' },
  {
    name: 'hlsApp',
    floor: 'hlsFloor',
    factor: 1.4,
    label: 'HLS through the library -> first frame',
  },
] as const;
/**
 * Changes the target only: the label of the "tasks over 50 ms" row is written out, and its samples
 * arrive already counted.
 */
const LONG_TASK_MS = 50;
const DROPPED_PERCENT = 20;
/** Growth that still counts as "none": the collector's noise on the heap, nothing on nodes. */
const HEAP_SLACK = 0.1;
/**
 * The share by which the DOM nodes may grow between the first and the last round: 10,000 nodes may
 * end as 10,200.
 */
const NODE_SLACK = 0.02;

/**
 * Returns undefined for anything but a non-empty list, which is how a missing figure turns into
 * "n/a". It sorts a copy, so the samples keep the order of their runs, and sorts by number, as the
 * default order would put 100 before 20. An even count takes the mean of the middle two: 10, 20,
 * 30, 50 gives 25.
 */
function stat(values: unknown): Stat | undefined {
  if (!Array.isArray(values) || values.length === 0) return undefined;
  const sorted = [...(values as number[])].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length };
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Only the first failure is quoted. A group that is absent, or has no failures noted, reads "not
 * measured".
 */
function reasonOf(group: Record<string, unknown> | undefined): string {
  const failures = group?.failures as string[] | undefined;
  return failures?.length ? failures[0] : 'not measured';
}

/**
 * Works in two passes over the same figures: the rows come first and fill `stats`, then the
 * targets are judged from `stats`. A target placed before the row of its figure would find nothing
 * there and come out as N/A. The text is gathered in `lines` and printed in one go at the end.
 */
export function printReport(results: Results): {
  stats: Record<string, Stat | string>;
  targets: TargetLine[];
} {
  const { sizes, measured } = results;
  // Keyed by the figure's name without its group, so a name used in two groups would overwrite the
  // earlier entry.
  const stats: Record<string, Stat | string> = {};
  const lines: string[] = [];
  const out = (line = '') => lines.push(line);

  out(`\nBuild (gzip = zlib default level, 1 KB = ${KB} bytes)`);
  out(
    `  JS          ${kb(sizes.js.raw).padStart(10)} raw  ${kb(sizes.js.gzip).padStart(10)} gzip  (${sizes.js.files} files)`,
  );
  for (const file of sizes.onDemand ?? [])
    out(
      `  on demand   ${kb(file.raw).padStart(10)} raw  ${kb(file.gzip).padStart(10)} gzip  (${file.file}, not in the app's total)`,
    );
  // The worker files are summed into one line, which is left out when there are none.
  const worker = sizes.worker ?? [];
  if (worker.length)
    out(
      `  worker      ${kb(worker.reduce((n, f) => n + f.raw, 0)).padStart(10)} raw  ${kb(worker.reduce((n, f) => n + f.gzip, 0)).padStart(10)} gzip  (${worker.map((f) => f.file).join(', ')}: fetched in the background after the page has loaded, not in the app's total)`,
    );
  out(
    `  CSS         ${kb(sizes.css.raw).padStart(10)} raw  ${kb(sizes.css.gzip).padStart(10)} gzip  (${sizes.css.files} files)`,
  );
  out(
    `  first path  ${kb(sizes.firstPath.raw).padStart(10)} raw  ${kb(sizes.firstPath.gzip).padStart(10)} gzip  (${sizes.firstPath.files.map((f) => f.file).join(', ')})`,
  );
  // The label is three characters longer than the others, so its first column is padded to 7
  // instead of 10 to stay in line.
  out(
    `  stored session ${kb(sizes.storedSession.raw).padStart(7)} raw  ${kb(sizes.storedSession.gzip).padStart(10)} gzip  (of which JS ${kb(sizes.storedSession.js.gzip)} gzip; the landing's path and what the page preloads for the tabs screen)`,
  );
  // These are bytes received over the wire, while the sizes above come from the build. Without
  // samples the line is dropped.
  const startJs = stat(results.storedSessionJs);
  if (startJs)
    out(`  script a stored-session start received (as sent, phone, median): ${kb(startJs.median)}`);
  out(`  largest: ${sizes.largest.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')}`);

  const load = results.machine.loadAverage as { start: number; end: number } | undefined;
  if (load)
    out(
      `\nMachine: ${results.machine.cpus} CPUs, load (1-min average) ${load.start} at the start, ${load.end} at the end; a busy machine widens the spread.`,
    );
  out(`\nTimes (ms, ${results.runs} runs each unless said)        median      min      max    n`);
  // Prints one figure and records it under its name, either as a Stat or as an "n/a: reason"
  // string. Later code tells the two apart with typeof. If only some of the runs failed, the
  // figure stands and the count of failures follows it on the line.
  const row = (label: string, group: string, name: string) => {
    const s = stat(measured[group]?.[name]);
    stats[name] = s ?? `n/a: ${reasonOf(measured[group])}`;
    const failed = (measured[group]?.failures as string[] | undefined)?.length ?? 0;
    const note = s && failed ? `  (${failed} failed: ${reasonOf(measured[group])})` : '';
    out(
      s
        ? `  ${label.padEnd(46)} ${s.median.toFixed(1).padStart(7)} ${s.min.toFixed(1).padStart(8)} ${s.max.toFixed(1).padStart(8)} ${String(s.n).padStart(4)}${note}`
        : `  ${label.padEnd(46)} n/a (${reasonOf(measured[group])})`,
    );
  };
  row('floor: static page, first poster painted', 'first list and floor', 'floor');
  row('cold start -> landing buttons painted', 'landing, sign-in, tab switch', 'landing');
  row('"Sign In" tap -> serial list (200) painted', 'landing, sign-in, tab switch', 'signIn');
  row('cold start, stored session -> first poster', 'first list and floor', 'signedInStart');
  row('"Movies" tab tap -> list of 5,000 painted', 'landing, sign-in, tab switch', 'tabSwitch');
  row('keystroke narrowing -> narrowed list painted', 'search', 'narrow');
  row('keystroke narrowing -> next frame painted', 'search', 'narrowNextFrame');
  row('clearing (widening) -> next frame painted', 'search', 'widenNextFrame');
  row('clearing (widening) -> full list painted', 'search', 'widen');
  row('  of which: answer received -> painted', 'search', 'widenAfterAnswer');
  const p = results.phone;
  out(
    `\nPhone profile (CPU ${p.cpuSlowdown}x slower, ${p.latencyMs} ms added per request, ${((p.downBytesPerSecond * 8) / 1e6).toFixed(1)} Mbit/s down, device scale ${p.deviceScaleFactor}), first list of 200 with its first poster painted:`,
  );
  row('floor: static page (cold cache)', 'first list and floor', 'phoneFloor');
  row('stored session, cold start', 'first list and floor', 'phoneCold');
  row('stored session, returning start (warm cache)', 'first list and floor', 'phoneReturning');
  row('signed out, cold start -> landing buttons', 'first list and floor', 'phoneLanding');
  const phoneFloor = stats.phoneFloor;
  // A ratio is the median of the start divided by the median of the floor: 2100 ms against 1500 ms
  // prints 1.40. It is left out unless both were measured.
  for (const [name, label] of [
    ['phoneCold', 'cold'],
    ['phoneReturning', 'returning'],
  ] as const) {
    const s = stats[name];
    if (typeof s === 'object' && typeof phoneFloor === 'object')
      out(`  ${label}: ${(s.median / phoneFloor.median).toFixed(2)} x the floor`);
  }
  // Each entry is the number of workers throttled before one returning start, so 1, 0, 1 prints "2
  // of 3".
  const workers = results.throttledWorkers ?? [];
  if (workers.length)
    out(
      `  (returning starts with the service worker throttled like the page: ${workers.filter((n) => n > 0).length} of ${workers.length})`,
    );
  if (results.firstListRequests.length)
    out(
      `  (stored-session cold start on the phone, last run, ms from navigation: ${results.firstListRequests.join(', ')})`,
    );
  out(
    '\nTaps on the phone profile (from the tap; floors: static pages with the same requests and media):',
  );
  row('floor: poster tap -> details picture', 'taps', 'detailsFloor');
  row('poster tap -> details picture, first open', 'taps', 'detailsFirst');
  row('poster tap -> details picture, second open', 'taps', 'detailsSecond');
  row('floor: trailer Play -> first frame', 'taps', 'trailerFloor');
  row('trailer Play -> first frame', 'taps', 'trailerApp');
  row('floor: "Already A Subscriber?" -> movie frame', 'taps', 'movieFloor');
  row('"Already A Subscriber?" -> movie frame (MP4)', 'taps', 'movieApp');
  row('floor: the same for the HLS stream', 'taps', 'hlsFloor');
  row('the same, HLS through the library', 'taps', 'hlsApp');
  // The same list drives the targets further down, so the names in it must match those given to
  // row() above.
  for (const tap of TAP_TARGETS) {
    const s = stats[tap.name];
    const f = stats[tap.floor];
    if (typeof s === 'object' && typeof f === 'object')
      out(`  ${tap.label}: ${(s.median / f.median).toFixed(2)} x the floor`);
  }
  out('\nFast scroll (touch fling) down the movie list of 5,000, phone profile:');
  row('longest task (ms)', 'fast scroll', 'longestTask');
  row('tasks over 50 ms', 'fast scroll', 'tasksOver50');
  row('dropped frames (%)', 'fast scroll', 'droppedPercent');
  // Only the first count is shown, and the line is dropped when the search was not measured.
  const matches = (measured.search?.matches as number[] | undefined)?.[0];
  if (matches !== undefined)
    out(
      `  (narrowing by one letter keeps ${matches} of 5000 entries; widening reloads them, as clearing the field does)`,
    );

  // This group holds records rather than plain lists of samples, so row() cannot print it. Every
  // part is optional: the group may be absent, or hold a failure beside the rounds that were
  // completed.
  const trips = measured['round trips'] as
    | {
        readings?: {
          round: number;
          nodes: number;
          documentElements: number;
          jsHeapUsed: number;
          listeners: number;
        }[];
        roundMs?: number[];
        heap?: { round: number; objects: number; engine: number; browser: number }[];
        grew?: { name: string; count: number; size: number }[];
        logged?: { count: number; first: string[] };
        failures?: string[];
      }
    | undefined;
  const readings = trips?.readings ?? [];
  out('\nRound trips: movie list -> details (root replaced) -> "Back" -> fresh tabs screen');
  if (readings.length) {
    out('  round   nodes  elements   JS heap  listeners');
    for (const r of readings) {
      out(
        `  ${String(r.round).padStart(5)} ${String(r.nodes).padStart(7)} ${String(r.documentElements).padStart(9)} ${kb(r.jsHeapUsed).padStart(11)} ${String(r.listeners).padStart(9)}`,
      );
    }
    // The times of the rounds are a plain list, so stat() can summarise them.
    const s = stat(trips?.roundMs);
    if (s)
      out(
        `  one round: median ${ms(s.median)}, min ${ms(s.min)}, max ${ms(s.max)} (${s.n} rounds)`,
      );
  }
  const heap = trips?.heap ?? [];
  if (heap.length) {
    out("  heap snapshot   scripts' objects   engine (code, feedback)   browser (DOM, buffers)");
    for (const h of heap)
      out(
        `  round ${String(h.round).padStart(5)}  ${kb(h.objects).padStart(17)}  ${kb(h.engine).padStart(24)}  ${kb(h.browser).padStart(23)}`,
      );
    // The plus before the size is fixed, while the count gets its own sign: a class can take more
    // bytes with fewer instances, as in "+12.0 KB (-3)".
    if (trips?.grew?.length)
      out(
        `  grew most: ${trips.grew.map((g) => `${g.name} +${kb(g.size)} (${g.count >= 0 ? '+' : ''}${g.count})`).join(', ')}`,
      );
  }
  if (trips?.logged?.count)
    out(
      `  the page logged ${trips.logged.count} console messages, e.g. ${trips.logged.first.join(' | ')}`,
    );
  if (trips?.failures?.length) out(`  stopped: ${trips.failures[0]}`);

  // ---- targets ----
  const targets: TargetLine[] = [];
  const target = (name: string, measuredText: string, pass: boolean | null) =>
    targets.push({ target: name, measured: measuredText, pass });
  // Gives undefined both for a figure recorded as "n/a" and for a name that no row has recorded,
  // so each target below has one test for a missing value.
  const median = (name: string) =>
    typeof stats[name] === 'object' ? (stats[name] as Stat).median : undefined;

  // The build sizes are required, so this target is never N/A. It judges bytes, not the rounded
  // text: 60,040 prints as 60.0 KB and fails.
  target(`whole app JS <= ${kb(JS_BUDGET)} gzip`, kb(sizes.js.gzip), sizes.js.gzip <= JS_BUDGET);
  const floorMs = median('floor');
  const listMs = median('signedInStart');
  // With a floor of 1000 ms and a factor of 1.4, a start of 1390 ms prints "1390.0 ms vs 1400.0 ms
  // (1.39 x)" and passes. If either median is missing the verdict is null.
  const phoneTarget = (name: string, label: string, factor: number) => {
    const floor = median('phoneFloor');
    const value = median(name);
    target(
      `phone, ${label}: first list <= ${factor} x floor`,
      floor !== undefined && value !== undefined
        ? `${ms(value)} vs ${ms(floor * factor)} (${(value / floor).toFixed(2)} x)`
        : 'n/a',
      floor !== undefined && value !== undefined ? value <= floor * factor : null,
    );
  };
  phoneTarget('phoneCold', 'cold start', PHONE_COLD_FACTOR);
  phoneTarget('phoneReturning', 'returning start', PHONE_RETURNING_FACTOR);
  // Both medians come from the runs without the phone profile; the throttled floor is not
  // comparable with them.
  target(
    `unthrottled: first list <= ${FLOOR_FACTOR} x floor`,
    floorMs !== undefined && listMs !== undefined
      ? `${ms(listMs)} vs ${ms(floorMs * FLOOR_FACTOR)} (${(listMs / floorMs).toFixed(2)} x)`
      : 'n/a',
    floorMs !== undefined && listMs !== undefined ? listMs <= floorMs * FLOOR_FACTOR : null,
  );
  // When a ratio cannot be formed, the tap's own reason is shown first, and the floor's only if
  // the tap itself was measured.
  for (const tap of TAP_TARGETS) {
    const floor = median(tap.floor);
    const value = median(tap.name);
    target(
      `phone, ${tap.label} <= ${tap.factor} x floor`,
      floor !== undefined && value !== undefined
        ? `${ms(value)} vs ${ms(floor * tap.factor)} (${(value / floor).toFixed(2)} x)`
        : `n/a (${typeof stats[tap.name] === 'string' ? stats[tap.name] : stats[tap.floor]})`,
      floor !== undefined && value !== undefined ? value <= floor * tap.factor : null,
    );
  }
  // The median of the runs is judged, so a single run with a longer task does not fail the target
  // by itself. Exactly 50 ms passes.
  const longest = median('longestTask');
  target(
    `phone, fast scroll: no task over ${LONG_TASK_MS} ms`,
    longest !== undefined
      ? `longest ${ms(longest)} (median of runs)`
      : `n/a (${stats.longestTask})`,
    longest !== undefined ? longest <= LONG_TASK_MS : null,
  );
  // This limit is strict, unlike the time limits: exactly 20 % fails.
  const dropped = median('droppedPercent');
  target(
    `phone, fast scroll: dropped frames < ${DROPPED_PERCENT} %`,
    dropped !== undefined ? `${dropped.toFixed(1)} %` : `n/a (${stats.droppedPercent})`,
    dropped !== undefined ? dropped < DROPPED_PERCENT : null,
  );
  // With no requests recorded this target is left out altogether rather than listed as N/A.
  if (results.firstListRequests.length) {
    // An entry carries its times after the address, so only the part before the first space is
    // matched. In the script pattern the lookahead drops names such as /sw.js and
    // /workbox-ab12.js, while /assets/app.js counts.
    const files = (ext: RegExp) =>
      results.firstListRequests.filter((r) => ext.test(r.split(' ')[0])).length;
    // The service worker registers apart from the start and waits for nothing of it.
    const scripts = files(/^(?!.*\/(sw|workbox-[\w-]+)\.js$).*\.m?js$/);
    const styles = files(/\.css$/);
    target(
      'phone, stored-session start: at most 1 script and 1 stylesheet before the first list',
      `${scripts} + ${styles} (last cold run)`,
      scripts <= 1 && styles <= 1,
    );
  }
  const narrow = median('narrow');
  target(
    `keystroke narrowing 5,000 <= ${FRAME_MS} ms`,
    narrow !== undefined ? ms(narrow) : `n/a (${stats.narrow})`,
    narrow !== undefined ? narrow <= FRAME_MS : null,
  );
  // Counted from the arrival of the answer, not from the keystroke, so the time the service takes
  // stays out of this limit. The next target covers how soon the page reacts to the key itself.
  const widen = median('widenAfterAnswer');
  target(
    `widening 5,000, answer -> painted <= ${FRAME_MS} ms`,
    widen !== undefined ? ms(widen) : `n/a (${stats.widenAfterAnswer})`,
    widen !== undefined ? widen <= FRAME_MS : null,
  );
  const widenFrame = median('widenNextFrame');
  target(
    `widening keystroke, next frame <= ${FRAME_MS} ms`,
    widenFrame !== undefined ? ms(widenFrame) : 'n/a',
    widenFrame !== undefined ? widenFrame <= FRAME_MS : null,
  );

  // Growth is counted from round 1, so what the first trip adds once does not count as growth. The
  // last reading must be a different one, hence the test for more than one.
  const firstRound = readings.find((r) => r.round === 1);
  const lastRound = readings.length > 1 ? readings[readings.length - 1] : undefined;
  if (firstRound && lastRound) {
    // From 5000 nodes to 5080 is 0.016, printed as 1.6% and within the limit. A fall is negative
    // and passes as well.
    const nodeGrowth = (lastRound.nodes - firstRound.nodes) / firstRound.nodes;
    // Printed for information and not judged, because this total includes the engine's code and
    // data. The target on memory uses the scripts' objects from the snapshots instead.
    const heapGrowth = (lastRound.jsHeapUsed - firstRound.jsHeapUsed) / firstRound.jsHeapUsed;
    target(
      `no DOM-node growth over ${lastRound.round} round trips (<= ${NODE_SLACK * 100}%)`,
      `${firstRound.nodes} -> ${lastRound.nodes} (${(nodeGrowth * 100).toFixed(1)}%)`,
      nodeGrowth <= NODE_SLACK,
    );
    // With no snapshots both are undefined, and with a single one both are the same entry. The
    // comparison of rounds rules out the second case, which would otherwise report a growth of 0
    // and pass.
    const [h1, hN] = [heap[0], heap[heap.length - 1]];
    if (h1 && hN && hN.round > h1.round) {
      const objectGrowth = (hN.objects - h1.objects) / h1.objects;
      target(
        `no growth of the scripts' objects over ${hN.round} round trips (<= ${HEAP_SLACK * 100}%)`,
        `${kb(h1.objects)} -> ${kb(hN.objects)} (${(objectGrowth * 100).toFixed(1)}%)`,
        objectGrowth <= HEAP_SLACK,
      );
    }
    out(
      `\nJS heap used (CDP, code and engine data included): ${kb(firstRound.jsHeapUsed)} -> ${kb(lastRound.jsHeapUsed)} (${(heapGrowth * 100).toFixed(1)}%)`,
    );
  } else {
    // One N/A line stands for both the node and the heap target when there are not two readings to
    // compare.
    target(
      'no DOM-node or heap growth over 50 round trips',
      `n/a (${trips?.failures?.[0] ?? 'not measured'})`,
      null,
    );
  }

  const requests = results.landingRequests?.before;
  if (results.landingRequests?.later.length)
    out(
      `\nLanding: asked for after the buttons were painted: ${results.landingRequests.later.join(', ')}`,
    );
  // An empty list still counts as measured: it is judged and printed as "none". Only a missing
  // result leads to the N/A branch.
  if (requests) {
    // What the page itself names: its script, its stylesheet and its preloads.
    const named = new Set(sizes.storedSession.files.map((f) => `/${f.file}`));
    // The two sets bound the requests from both sides: nothing outside the stored session's files
    // may be asked for, and everything on the first path must be. The HTML is exempt because it is
    // the navigation itself. If the first path is index.html, app.js and app.css and the page also
    // preloads tabs.js, asking for all three assets passes; an extra /logo.png or a missing
    // app.css fails.
    const landing = new Set(sizes.firstPath.files.map((f) => `/${f.file}`));
    const others = requests.filter((r) => !named.has(r));
    target(
      "landing buttons shown after only the HTML, its script, stylesheet and the page's preloads",
      `HTML + ${requests.length} requests: ${requests.join(', ') || 'none'}`,
      others.length === 0 && [...landing].every((f) => f.endsWith('.html') || requests.includes(f)),
    );
    // Pictures and data may still arrive after the buttons are shown; only addresses ending in
    // .js, .mjs or .css count against this target.
    const laterCode = (results.landingRequests?.later ?? []).filter((r) => /\.(m?js|css)$/.test(r));
    target(
      'landing: no further script or stylesheet in the 0.3 s after it is shown',
      laterCode.join(', ') || 'none',
      laterCode.length === 0,
    );
  } else {
    target(
      "landing: only the HTML, its script, stylesheet and the page's preloads",
      `n/a (${reasonOf(measured['landing, sign-in, tab switch'])})`,
      null,
    );
  }

  out('\nTargets');
  // null is tested first, because it is falsy and would otherwise print as FAIL.
  for (const t of targets)
    out(`  ${t.pass === null ? 'N/A ' : t.pass ? 'PASS' : 'FAIL'}  ${t.target}: ${t.measured}`);
  console.log(lines.join('\n'));
  // The verdicts are handed back as data; a failed target neither throws nor sets an exit code
  // here.
  return { stats, targets };
}
