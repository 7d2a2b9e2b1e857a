// A load of varied requests: each request is drawn from a generator, and every reply is timed and
// checked by the kind of request it answers, so one run yields the list's, the counts' and the
// writes' own figures. A run can also record what it sent, to replay the same bodies to a floor.
import autocannon, { type Result } from 'autocannon';

export const FORM = 'application/x-www-form-urlencoded;charset=UTF-8;';
export const CONTEXT_PATH = '/ravo_ppt';

/** One request of a load: its kind (the figure it counts in), its action and its form fields. */
export interface MixRequest {
  kind: string;
  action: string;
  /** The whole path, for a request outside the context path (the demo pages); else from `action`. */
  path?: string;
  fields: Record<string, string>;
  /** What sets this request apart within its kind (filters, page depth): slow shapes are reported. */
  shape?: string;
  /** Runs with the body of a successful reply (a write passes on what it created). */
  onSuccess?: (body: string) => void;
}

export interface KindFigures {
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Replies whose `info` is not "success". */
  failures: number;
  /** The first failure reply, cut short: says why. */
  firstFailure?: string;
}

export interface LoadFigures {
  connections: number;
  seconds: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  kinds: Record<string, KindFigures>;
  /** Per kind, the request shapes that took the most time in all (count x mean), slowest first. */
  slowestShapes?: Record<string, ShapeFigures[]>;
}

export interface ShapeFigures {
  shape: string;
  requests: number;
  meanMs: number;
  p99Ms: number;
  shareOfKindTime: number;
}

const SHAPES_SHOWN = 6;

interface Sent {
  path: string;
  body: string;
}

const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function figures(times: number[], failures: number, seconds: number, firstFailure?: string): KindFigures {
  const sorted = Array.from(Float64Array.from(times).sort());
  return {
    requests: times.length,
    requestsPerSecond: round(times.length / seconds, 0),
    p50Ms: round(percentile(sorted, 50)),
    p99Ms: round(percentile(sorted, 99)),
    maxMs: round(sorted[sorted.length - 1] ?? NaN),
    failures,
    ...(firstFailure ? { firstFailure } : {}),
  };
}

/** The same figures over several kinds together (for instance all writes). */
export function mergeKinds(load: LoadFigures, match: (kind: string) => boolean): KindFigures | null {
  const parts = Object.entries(load.kinds).filter(([k]) => match(k));
  if (parts.length === 0) return null;
  // Percentiles cannot be merged from percentiles: the run keeps the raw times for that.
  const raw = rawTimes.get(load);
  if (!raw) return null;
  const times = parts.flatMap(([k]) => raw.get(k) ?? []);
  const failures = parts.reduce((a, [, f]) => a + f.failures, 0);
  return figures(times, failures, load.seconds);
}

function overall(times: number[]): { p50Ms: number; p99Ms: number } {
  const sorted = Array.from(Float64Array.from(times).sort());
  return { p50Ms: round(percentile(sorted, 50)), p99Ms: round(percentile(sorted, 99)) };
}

const rawTimes = new WeakMap<LoadFigures, Map<string, number[]>>();

export interface LoadOptions {
  base: string;
  connections: number;
  seconds: number;
  /** The i-th request of the run (i counts across all connections). */
  next: (i: number) => MixRequest;
  /** Keep up to this many of the bodies sent, for a replay. */
  record?: number;
}

/**
 * Runs one load. Each connection sends its next request when the reply to the last has come, so
 * the figures are those of `connections` users who never pause.
 */
export async function runLoad(opts: LoadOptions): Promise<{ figures: LoadFigures; sent: Sent[] }> {
  const times = new Map<string, number[]>();
  const shapeTimes = new Map<string, Map<string, number[]>>();
  const failed = new Map<string, number>();
  const firstFailure = new Map<string, string>();
  const sent: Sent[] = [];
  let i = 0;
  // autocannon calls onResponse and then, in the same turn, emits 'response' with the time.
  let answered: MixRequest | null = null;

  const result = await new Promise<Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: opts.base,
        connections: opts.connections,
        duration: opts.seconds,
        timeout: 10,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': FORM },
            setupRequest: (req, context) => {
              const r = opts.next(i++);
              const path = r.path ?? `${CONTEXT_PATH}${r.action}`;
              const body = new URLSearchParams(r.fields).toString();
              if (opts.record && sent.length < opts.record) sent.push({ path, body });
              context.request = r;
              return { ...req, path, body };
            },
            onResponse: (status, body, context) => {
              const r = context.request as MixRequest | undefined;
              if (!r) return;
              answered = r;
              const ok = status === 200 && body.startsWith('{"info":"success"');
              if (!ok) {
                failed.set(r.kind, (failed.get(r.kind) ?? 0) + 1);
                if (!firstFailure.has(r.kind)) firstFailure.set(r.kind, `${status} ${body.slice(0, 160)}`);
              } else if (r.onSuccess) {
                r.onSuccess(body);
              }
            },
          },
        ],
      },
      (err, res) => (err ? reject(err) : resolve(res)),
    );
    instance.on('response', (_client, _status, _bytes, ms) => {
      if (answered === null) return;
      const { kind, shape } = answered;
      let list = times.get(kind);
      if (!list) times.set(kind, (list = []));
      list.push(ms);
      if (shape !== undefined) {
        let byShape = shapeTimes.get(kind);
        if (!byShape) shapeTimes.set(kind, (byShape = new Map()));
        let s = byShape.get(shape);
        if (!s) byShape.set(shape, (s = []));
        s.push(ms);
      }
      answered = null;
    });
  });

  const seconds = result.duration || opts.seconds;
  const kinds: Record<string, KindFigures> = {};
  for (const [kind, list] of [...times].sort(([a], [b]) => a.localeCompare(b)))
    kinds[kind] = figures(list, failed.get(kind) ?? 0, seconds, firstFailure.get(kind));
  const load: LoadFigures = {
    connections: opts.connections,
    seconds: round(seconds, 1),
    requestsPerSecond: round(result.requests.total / seconds, 0),
    // autocannon's own histogram counts whole milliseconds: a floor would read 0 ms.
    ...overall([...times.values()].flat()),
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    kinds,
  };
  if (shapeTimes.size) {
    load.slowestShapes = {};
    for (const [kind, byShape] of shapeTimes) {
      const all = [...byShape.values()].flat().reduce((a, b) => a + b, 0);
      load.slowestShapes[kind] = [...byShape]
        .map(([shape, ts]) => {
          const sum = ts.reduce((a, b) => a + b, 0);
          const sorted = Array.from(Float64Array.from(ts).sort());
          return {
            shape,
            requests: ts.length,
            meanMs: round(sum / ts.length),
            p99Ms: round(percentile(sorted, 99)),
            shareOfKindTime: round(sum / all, 3),
          };
        })
        .sort((a, b) => b.shareOfKindTime - a.shareOfKindTime)
        .slice(0, SHAPES_SHOWN);
    }
  }
  rawTimes.set(load, times);
  return { figures: load, sent };
}

/** A replay of recorded bodies, in turn, as requests of one kind. */
export function replay(sent: Sent[], kind: string): (i: number) => MixRequest {
  const requests = sent.map((s) => ({
    kind,
    action: s.path.slice(CONTEXT_PATH.length),
    fields: Object.fromEntries(new URLSearchParams(s.body)),
  }));
  return (i) => requests[i % requests.length];
}
