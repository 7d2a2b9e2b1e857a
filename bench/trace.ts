// A clean trace of one measured window in the page: Chromium's own timeline (CDP Tracing) with its
// JavaScript sampler, read afterwards into where the main thread's time went: scripting (and of
// it, whose code: Vue, Vant, the app, other libraries, by the build's source maps), style, layout,
// paint, HTML parsing, other native work, and idle (waiting for the network or the next frame).
// Nothing polls the page while the trace runs: the caller starts the trace, acts through CDP and
// waits on one promise in the page.
import type { CDPSession } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The benchmark's build carries hidden source maps (no reference in the scripts, so the scripts are
// byte for byte those of a build without), read here to say whose code the samples ran. Set before
// the benchmark builds; vite.config.ts reads it.
process.env.TESSARO_SOURCEMAP ??= 'hidden';

/** A build of the app made before without source maps is made again (vite.config.ts adds them). */
export function wantSourceMaps(distDir: string): void {
  const assets = join(distDir, 'assets');
  if (!existsSync(assets)) return;
  const files = readdirSync(assets);
  if (files.some((f) => f.endsWith('.js')) && !files.some((f) => f.endsWith('.js.map')))
    rmSync(join(distDir, 'index.html'), { force: true });
}

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; name?: string };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
];

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      recordMode: 'recordAsMuchAsPossible',
      includedCategories: CATEGORIES,
      excludedCategories: ['*'],
    },
  } as never);
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (p: { value: unknown[] }) => events.push(...(p.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** BENCH_TRACE=<folder>: each traced window's whole trace is written there (DevTools opens it). */
export function saveTrace(name: string, events: TraceEvent[]): string | null {
  const dir = process.env.BENCH_TRACE ? resolve(process.env.BENCH_TRACE) : '';
  if (!dir) return null;
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return file;
}

// ---------- the page's clock in the trace ----------

/**
 * In-page script: a user-timing mark whose trace time ties the page's performance.now() to the
 * trace's clock. Run it in the page after the trace started; it answers performance.now().
 */
export const SYNC_MARK = `(() => { const t = performance.now(); performance.mark('bench:sync', { startTime: t }); return t; })()`;

/** Trace time (µs) of a page time (ms), from the sync mark and the page time it answered. */
export function pageClock(events: TraceEvent[], syncPageMs: number): (pageMs: number) => number {
  const mark = events.find((e) => e.name === 'bench:sync' && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace holds no bench:sync mark');
  return (pageMs) => mark.ts + (pageMs - syncPageMs) * 1000;
}

// ---------- the renderer's main thread ----------

function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mark = events.find((e) => e.name === 'bench:sync' && e.cat.includes('blink.user_timing'));
  if (mark) return { pid: mark.pid, tid: mark.tid };
  const named = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const busiest = named
    .map((m) => ({ m, n: events.filter((e) => e.pid === m.pid && e.tid === m.tid).length }))
    .sort((a, b) => b.n - a.n)[0];
  if (!busiest) throw new Error('no renderer main thread in the trace');
  return { pid: busiest.m.pid, tid: busiest.m.tid };
}

type Kind = 'scripting' | 'style' | 'layout' | 'paint' | 'parseHtml' | 'gc' | 'other';

const KIND_OF: Record<string, Kind> = {
  EvaluateScript: 'scripting',
  'v8.compile': 'scripting',
  'v8.compileModule': 'scripting',
  'V8.CompileCode': 'scripting',
  'v8.parseOnBackground': 'scripting',
  'v8.evaluateModule': 'scripting',
  'v8.produceModuleCache': 'scripting',
  'v8.produceCache': 'scripting',
  CacheModule: 'scripting',
  FunctionCall: 'scripting',
  TimerFire: 'scripting',
  FireAnimationFrame: 'scripting',
  FireIdleCallback: 'scripting',
  RunMicrotasks: 'scripting',
  EventDispatch: 'scripting',
  'v8.run': 'scripting',
  'v8.callFunction': 'scripting',
  'V8.Execute': 'scripting',
  XHRReadyStateChange: 'scripting',
  XHRLoad: 'scripting',
  'v8.newInstance': 'scripting',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'V8.GCScavenger': 'gc',
  'V8.GCIncrementalMarking': 'gc',
  'V8.GCFinalizeMC': 'gc',
  'V8.GCCompactor': 'gc',
  'V8.GC_MC_BACKGROUND_MARKING': 'gc',
  BlinkGC: 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'layout',
  HitTest: 'layout',
  IntersectionObserverController: 'layout',
  ComputeIntersections: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  PaintImage: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
  'Decode Image': 'paint',
  ParseHTML: 'parseHtml',
};

interface Slice {
  name: string;
  ts: number;
  end: number;
  args?: TraceEvent['args'];
}

function slicesOf(events: TraceEvent[], pid: number, tid: number): Slice[] {
  const out: Slice[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && e.dur !== undefined)
      out.push({ name: e.name, ts: e.ts, end: e.ts + e.dur, args: e.args });
    else if (e.ph === 'B') {
      const list = open.get(e.name) ?? [];
      list.push(e);
      open.set(e.name, list);
    } else if (e.ph === 'E') {
      const b = open.get(e.name)?.pop();
      if (b) out.push({ name: e.name, ts: b.ts, end: e.ts, args: b.args });
    }
  }
  return out.sort((a, b) => a.ts - b.ts || b.end - a.end);
}

// ---------- whose code the samples ran (source maps) ----------

type Segment = [col: number, source: number, name: number];

class SourceMap {
  private lines: Segment[][] = [];
  constructor(
    readonly sources: string[],
    readonly names: string[],
    mappings: string,
  ) {
    const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const digit = new Map([...B64].map((c, i) => [c, i]));
    let source = 0;
    let name = 0;
    for (const line of mappings.split(';')) {
      const segs: Segment[] = [];
      let col = 0;
      for (const seg of line.split(',')) {
        if (!seg) continue;
        const values: number[] = [];
        let value = 0;
        let shift = 0;
        for (const ch of seg) {
          const d = digit.get(ch) ?? 0;
          value += (d & 31) << shift;
          if (d & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >> 1) : value >> 1);
            value = 0;
            shift = 0;
          }
        }
        col += values[0];
        if (values.length > 1) source += values[1];
        if (values.length > 4) name += values[4];
        segs.push([col, values.length > 1 ? source : -1, values.length > 4 ? name : -1]);
      }
      this.lines.push(segs);
    }
  }
  /** The source and original name of a generated position (0-based line and column), or null. */
  at(line: number, col: number): { source: string; name: string | null } | null {
    const segs = this.lines[line];
    if (!segs?.length) return null;
    let lo = 0;
    let hi = segs.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segs[mid][0] <= col) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (found < 0 || segs[found][1] < 0) return null;
    // A function's name is mapped at its name, a little after where the function starts.
    let name: string | null = null;
    for (let i = found; i < Math.min(found + 3, segs.length); i++)
      if (segs[i][2] >= 0 && segs[i][1] === segs[found][1]) {
        name = this.names[segs[i][2]];
        break;
      }
    return { source: this.sources[segs[found][1]], name };
  }
}

export class BuildMaps {
  private maps = new Map<string, SourceMap | null>();
  constructor(private assetsDir: string) {}
  get available(): boolean {
    return existsSync(this.assetsDir) && readdirSync(this.assetsDir).some((f) => f.endsWith('.js.map'));
  }
  private mapOf(file: string): SourceMap | null {
    if (!this.maps.has(file)) {
      const path = join(this.assetsDir, file + '.map');
      let m: SourceMap | null = null;
      if (existsSync(path)) {
        const raw = JSON.parse(readFileSync(path, 'utf8')) as {
          sources: string[];
          names?: string[];
          mappings: string;
        };
        m = new SourceMap(raw.sources, raw.names ?? [], raw.mappings);
      }
      this.maps.set(file, m);
    }
    return this.maps.get(file) ?? null;
  }
  /** The source file and name of a function in one of the build's scripts (by its URL), or null. */
  lookup(url: string, line: number, col: number): { source: string; name: string | null } | null {
    const file = url.split('?')[0].split('/').pop() ?? '';
    if (!file.endsWith('.js')) return null;
    return this.mapOf(file)?.at(line, col) ?? null;
  }
}

export type Owner = 'vue' | 'vant' | 'app' | 'otherLibraries' | 'unmapped' | 'native' | 'gc';

function ownerOf(source: string | null): Owner {
  if (source === null) return 'unmapped';
  if (/node_modules\/(@vue|vue)\//.test(source)) return 'vue';
  if (/node_modules\/(vant|@vant)\//.test(source)) return 'vant';
  if (/node_modules\//.test(source)) return 'otherLibraries';
  return 'app';
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Sample {
  ts: number;
  node: ProfileNode;
}

/** The JavaScript sampler's samples of the main thread (trace times, µs). */
function samplesOf(events: TraceEvent[], pid: number, tid: number): Sample[] {
  const starts = new Map<string, number>();
  for (const e of events)
    if (e.name === 'Profile' && e.pid === pid && e.tid === tid && e.id)
      starts.set(e.id, Number(e.args?.data?.startTime ?? e.ts));
  const nodes = new Map<string, Map<number, ProfileNode>>();
  const last = new Map<string, number>();
  const out: Sample[] = [];
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || !e.id || !starts.has(e.id)) continue;
    const data = e.args?.data as
      { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    const byId = nodes.get(e.id) ?? new Map<number, ProfileNode>();
    nodes.set(e.id, byId);
    for (const n of data?.cpuProfile?.nodes ?? []) byId.set(n.id, n);
    let t = last.get(e.id) ?? starts.get(e.id)!;
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      t += deltas[i] ?? 0;
      const node = byId.get(id);
      if (node) out.push({ ts: t, node });
    });
    last.set(e.id, t);
  }
  return out.sort((a, b) => a.ts - b.ts);
}

// ---------- the breakdown ----------

const ms = (us: number) => Math.round(us / 100) / 10;

export interface Breakdown {
  windowMs: number;
  /** Main-thread self time by kind of work; idle = nothing ran (network, server, waiting for a frame). */
  mainThreadMs: Record<Kind | 'idle', number>;
  /** Sampled JavaScript time by whose code ran (the functions' own time). */
  javascriptMs: Record<Owner, number> | null;
  /** Tasks of the main thread that lasted 50 ms or more (trace time from the window's start). */
  longTasks: { atMs: number; ms: number }[];
  /** The heaviest JavaScript functions by own time, with their source. */
  topFunctions: { fn: string; source: string; ms: number }[];
  /** The source files whose functions took the most own time. */
  topSources: { source: string; ms: number }[];
  sourceMaps: boolean;
}

/** Where the main thread's time went between two trace times (µs). */
export function breakdown(events: TraceEvent[], from: number, to: number, maps?: BuildMaps): Breakdown {
  const { pid, tid } = mainThread(events);
  const slices = slicesOf(events, pid, tid).filter((s) => s.end > from && s.ts < to);
  const self: Record<Kind | 'idle', number> = {
    scripting: 0,
    style: 0,
    layout: 0,
    paint: 0,
    parseHtml: 0,
    gc: 0,
    other: 0,
    idle: 0,
  };
  const longTasks: { atMs: number; ms: number }[] = [];
  // Nesting: each slice's own time is its clipped length less its children's; a slice of an
  // unknown name counts as the kind of the slice around it (native work of a task: "other").
  const stack: { s: Slice; kind: Kind; childUs: number; lenUs: number }[] = [];
  let busyUs = 0;
  const pop = () => {
    const top = stack.pop()!;
    self[top.kind] += Math.max(0, top.lenUs - top.childUs);
    if (stack.length) stack[stack.length - 1].childUs += top.lenUs;
    else busyUs += top.lenUs;
  };
  for (const s of slices) {
    while (stack.length && stack[stack.length - 1].s.end <= s.ts) pop();
    const lenUs = Math.min(s.end, to) - Math.max(s.ts, from);
    if (lenUs <= 0) continue;
    if (!stack.length && s.name === 'RunTask' && s.end - s.ts >= 50_000)
      longTasks.push({ atMs: ms(s.ts - from), ms: ms(s.end - s.ts) });
    const outer = stack.length ? stack[stack.length - 1].kind : 'other';
    stack.push({ s, kind: KIND_OF[s.name] ?? outer, childUs: 0, lenUs });
  }
  while (stack.length) pop();
  self.idle = Math.max(0, to - from - busyUs);

  const samples = samplesOf(events, pid, tid);
  let javascriptMs: Record<Owner, number> | null = null;
  const byFunction = new Map<string, { fn: string; source: string; us: number }>();
  const bySource = new Map<string, number>();
  if (samples.length) {
    const owners: Record<Owner, number> = {
      vue: 0,
      vant: 0,
      app: 0,
      otherLibraries: 0,
      unmapped: 0,
      native: 0,
      gc: 0,
    };
    for (let i = 0; i + 1 < samples.length; i++) {
      const a = samples[i];
      const start = Math.max(a.ts, from);
      const end = Math.min(samples[i + 1].ts, to);
      if (end <= start) continue;
      const f = a.node.callFrame;
      if (f.functionName === '(idle)' || f.functionName === '(root)') continue;
      let owner: Owner;
      let source = '';
      let fn = f.functionName || '(anonymous)';
      if (f.functionName === '(garbage collector)') owner = 'gc';
      else if (f.functionName === '(program)' || !f.url) owner = 'native';
      else {
        const found = maps?.lookup(f.url, f.lineNumber, f.columnNumber) ?? null;
        source = found?.source ?? '';
        if (found?.name) fn = found.name;
        owner = ownerOf(source || null);
        if (!source) source = f.url.split('/').pop() ?? f.url;
      }
      owners[owner] += end - start;
      if (owner !== 'native' && owner !== 'gc') {
        const short = source.replace(/^.*node_modules\//, '').replace(/^.*app\/src\//, 'app/');
        const key = `${fn} ${short}`;
        const cur = byFunction.get(key) ?? { fn, source: short, us: 0 };
        cur.us += end - start;
        byFunction.set(key, cur);
        bySource.set(short, (bySource.get(short) ?? 0) + end - start);
      }
    }
    javascriptMs = Object.fromEntries(Object.entries(owners).map(([k, v]) => [k, ms(v)])) as Record<
      Owner,
      number
    >;
  }
  return {
    windowMs: ms(to - from),
    mainThreadMs: Object.fromEntries(Object.entries(self).map(([k, v]) => [k, ms(v)])) as Record<
      Kind | 'idle',
      number
    >,
    javascriptMs,
    longTasks,
    topFunctions: [...byFunction.values()]
      .sort((a, b) => b.us - a.us)
      .slice(0, 12)
      .map((f) => ({ fn: f.fn, source: f.source, ms: ms(f.us) })),
    topSources: [...bySource]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([source, us]) => ({ source, ms: ms(us) })),
    sourceMaps: !!maps?.available,
  };
}

/** One line: "scripting X ms, of which Vue/Vant Y ms; style+layout Z ms; paint W ms; ...". */
export function describe(b: Breakdown): string {
  const m = b.mainThreadMs;
  const js = b.javascriptMs;
  const r = (x: number) => Math.round(x * 10) / 10;
  const parts = [
    `window ${b.windowMs} ms`,
    `scripting ${r(m.scripting + m.gc)} ms` +
      (js
        ? `, of which Vue/Vant ${r(js.vue + js.vant)} ms (Vue ${js.vue}, Vant ${js.vant}), the app's code ${js.app} ms, other libraries ${js.otherLibraries} ms` +
          (js.unmapped ? `, unmapped ${js.unmapped} ms` : '') +
          `, GC ${r(js.gc + m.gc)} ms`
        : ''),
    `style+layout ${r(m.style + m.layout)} ms (style ${m.style}, layout ${m.layout})`,
    `paint ${m.paint} ms`,
    ...(m.parseHtml ? [`HTML parsing ${m.parseHtml} ms`] : []),
    `other native work ${m.other} ms`,
    `idle (network, server, frames) ${m.idle} ms`,
  ];
  return parts.join('; ');
}
