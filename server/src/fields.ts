import { Failure } from './envelope';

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
  /** Comma-joined ids (or file names): trimmed, blanks dropped. */
  ids(name: string): string[];
}

/** Comma-joined ids: trimmed, blanks dropped. */
export function splitIds(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export function readForm(fields: Record<string, string>): FormReader {
  const text = (name: string) => fields[name] ?? '';
  const trimmed = (name: string) => text(name).trim();
  return {
    text,
    trimmed,
    required(name, message) {
      const v = trimmed(name);
      if (!v) throw new Failure(message);
      return v;
    },
    int(name, message, fallback) {
      const v = trimmed(name);
      if (v === '' && fallback !== undefined) return fallback;
      if (!/^-?\d{1,15}$/.test(v)) throw new Failure(message);
      return Number(v);
    },
    ids: (name) => splitIds(fields[name]),
  };
}
