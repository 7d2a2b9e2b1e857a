import { Failure } from './envelope';

/** Longest search text a list takes: a name or a part of one, never an essay. */
export const MAX_SEARCH = 100;
export const SEARCH_TOO_LONG = `搜索内容不能超过${MAX_SEARCH}个字`;
/**
 * Most ids one field may list unless its action allows more: far more than a screen lets anyone
 * choose, and far below the variables one SQL statement may bind.
 */
export const MAX_IDS = 1000;
export const TOO_MANY_IDS = '选择的项目过多';

/**
 * How every list reads a search text, whichever path answers it (SQL, a full-text index, a model in
 * memory): U+0000 dropped (SQLite's text functions stop at it, so no path could search for it
 * alike), a lone surrogate as U+FFFD (what SQLite stores for it), surrounding blanks trimmed.
 */
export function readSearch(v: string): string {
  return v
    .replaceAll('\u0000', '')
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
    .trim();
}

/** Typed reads of an action's form fields, so every family reads (and refuses) them the same way. */
export interface FormReader {
  /** The field as sent; '' when absent. */
  text(name: string): string;
  /** The field without surrounding blanks; '' when absent. */
  trimmed(name: string): string;
  /** The trimmed field; a failure with `message` when it is empty. */
  required(name: string, message: string): string;
  /** A whole number; `fallback` when the field is absent or empty, a failure with `message` otherwise. */
  int(name: string, message: string, fallback?: number): number;
  /** Comma-joined ids (or file names): trimmed, blanks dropped; a failure when more than `max` (MAX_IDS). */
  ids(name: string, max?: number): string[];
  /** A list's search text as readSearch reads it; a failure when longer than MAX_SEARCH characters. */
  search(name: string): string;
  /** Rows of one reply to "all rows at once" (the paging reader applies it). */
  readonly maxAllRows: number;
}

export interface FormOptions {
  maxAllRows?: number;
}

export const DEFAULT_MAX_ALL_ROWS = 500;

/** Comma-joined ids: trimmed, blanks dropped. */
export function splitIds(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The reader of one call's fields: one object per call, its methods shared by all. */
class FieldReader implements FormReader {
  constructor(
    private readonly fields: Record<string, string>,
    readonly maxAllRows: number,
  ) {}

  // Own fields only: a name such as "constructor" must not read something of Object's.
  private own(name: string): string | undefined {
    const v = Object.prototype.hasOwnProperty.call(this.fields, name) ? this.fields[name] : undefined;
    return typeof v === 'string' ? v : undefined;
  }

  text(name: string): string {
    return this.own(name) ?? '';
  }

  trimmed(name: string): string {
    return this.text(name).trim();
  }

  required(name: string, message: string): string {
    const v = this.trimmed(name);
    if (!v) throw new Failure(message);
    return v;
  }

  int(name: string, message: string, fallback?: number): number {
    const v = this.trimmed(name);
    if (v === '' && fallback !== undefined) return fallback;
    if (!/^-?\d{1,15}$/.test(v)) throw new Failure(message);
    return Number(v);
  }

  ids(name: string, max = MAX_IDS): string[] {
    const ids = splitIds(this.own(name));
    if (ids.length > max) throw new Failure(TOO_MANY_IDS);
    return ids;
  }

  search(name: string): string {
    const v = readSearch(this.text(name));
    if ([...v].length > MAX_SEARCH) throw new Failure(SEARCH_TOO_LONG);
    return v;
  }
}

export function readForm(fields: Record<string, string>, options: FormOptions = {}): FormReader {
  return new FieldReader(fields, options.maxAllRows ?? DEFAULT_MAX_ALL_ROWS);
}
