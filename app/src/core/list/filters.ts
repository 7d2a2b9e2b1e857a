// Rules of a list screen's filter panel: chip groups of two kinds, how a tap changes them and
// which filter fields they fill, and the tab titles with counts above a list.
//   - a single-choice group sets some filter fields at the tap (the next request of any kind uses
//     them); tapping its chosen chip again empties those fields;
//   - a dictionary group shows one chip per entry of one or more dictionaries of the first reply;
//     each tap toggles a chip, and applying the filters writes the ids of the chosen chips of each
//     dictionary, comma-joined in chip order, into that dictionary's field.
import { beginTimeFor } from '../dates';
import { parseDict } from '../text';

export interface Chip<V> {
  text: string;
  value: V;
}

/** Filter fields a chip sets. */
export type FilterValues<F> = { [K in keyof F]?: string };

export interface SingleGroup<F> {
  kind: 'single';
  title: string;
  /** a chip's value is computed at the tap when it is a function (the time chips count from today) */
  chips: readonly Chip<FilterValues<F> | (() => FilterValues<F>)>[];
  /** the fields the group sets, emptied when nothing is chosen */
  fields: readonly (keyof F & string)[];
}

export interface DictGroup<F> {
  kind: 'dict';
  title: string;
  /** the field each dictionary fills, in chip order (the screen hands the dictionaries by field) */
  fields: readonly (keyof F & string)[];
}

export type FilterGroup<F> = SingleGroup<F> | DictGroup<F>;

/** A chip of a dictionary group; the key keeps equal ids of two dictionaries apart. */
export interface DictChip {
  key: string;
  field: string;
  id: string;
  text: string;
}

/**
 * A tap on a chip of a single-choice group: an unchosen chip becomes the choice, the chosen one
 * is unchosen (null: the group's value is emptied).
 */
export function tapSingle(chosen: number | null, tapped: number): number | null {
  return chosen === tapped ? null : tapped;
}

/** A tap on a chip of a multiple-choice group toggles it. */
export function tapMulti(chosen: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(chosen);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** The values a single-choice group gives its fields: the chip's, or all empty without a choice. */
export function singleValues<F>(group: SingleGroup<F>, chosen: number | null): FilterValues<F> {
  const empty = Object.fromEntries(group.fields.map((f) => [f, ''])) as FilterValues<F>;
  if (chosen === null) return empty;
  const v = group.chips[chosen].value;
  return { ...empty, ...(typeof v === 'function' ? v() : v) };
}

/** The chips of a dictionary group: the entries of each field's dictionary, in field order. */
export function dictChips(fields: readonly string[], dicts: Readonly<Record<string, unknown>>): DictChip[] {
  return fields.flatMap((field) =>
    parseDict(dicts[field]).map((e) => ({
      key: field + ':' + e.id,
      field,
      id: String(e.id),
      text: String(e.text ?? ''),
    })),
  );
}

/** The ids of the chosen chips of one field, comma-joined in chip order. */
export function chosenIds(chips: readonly DictChip[], chosen: ReadonlySet<string>, field: string): string {
  return chips
    .filter((c) => c.field === field && chosen.has(c.key))
    .map((c) => c.id)
    .join(',');
}

/** Age chips: the value is the number of days back. */
export const TIME_CHIPS: readonly Chip<number>[] = [
  { text: '最新', value: 3 },
  { text: '一周内', value: 7 },
  { text: '一个月内', value: 30 },
  { text: '三个月内', value: 90 },
];

/**
 * An age group: "时间" setting `beginTime` by default, or the screen's own title and field (the
 * parking list has "缴费时间" -> `payTime` and "入场时间" -> `startTime`). The field is today's local
 * date minus the chip's days, counted at the tap.
 */
export function timeGroup<F extends { beginTime: string }>(): SingleGroup<F>;
export function timeGroup<F, K extends keyof F & string = keyof F & string>(
  title: string,
  field: K,
): SingleGroup<F>;
export function timeGroup<F>(title = '时间', field = 'beginTime'): SingleGroup<F> {
  return {
    kind: 'single',
    title,
    chips: TIME_CHIPS.map((c) => ({
      text: c.text,
      value: () => ({ [field]: beginTimeFor(c.value) }) as FilterValues<F>,
    })),
    fields: [field] as (keyof F & string)[],
  };
}

// ---------------------------------------------------------------------------
// Tabs

/** The three colours of status tabs; they colour the cards' time texts and lines. */
export type TabColour = 'orange' | 'blue' | 'grey';

/** "待接单（5）"; the title alone while the count is unknown. */
export function tabTitle(title: string, count: number | null | undefined): string {
  return count === null || count === undefined ? title : title + '（' + count + '）';
}
