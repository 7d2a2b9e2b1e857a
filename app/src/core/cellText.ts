// A value of a detail row cut into runs, so that a narrow cell wraps between its parts rather
// than inside a date and time ("2027-01-03 10:48 ~ 2027-" / "01-03 14:48").

export interface TextRun {
  text: string;
  /** a date (with its time) that stays on one line */
  whole: boolean;
}

const DATE_TIME = /\d{4}-\d{1,2}-\d{1,2}(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?/g;

export function dateRuns(text: string | null | undefined): TextRun[] {
  const value = String(text ?? '');
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of value.matchAll(DATE_TIME)) {
    const start = m.index ?? 0;
    if (start > at) runs.push({ text: value.slice(at, start), whole: false });
    runs.push({ text: m[0], whole: true });
    at = start + m[0].length;
  }
  if (at < value.length || runs.length === 0) runs.push({ text: value.slice(at), whole: false });
  return runs;
}
