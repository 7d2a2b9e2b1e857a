/**
 * The tolerant reader of relaxed object-literal text, as push payloads and launch arguments carry it:
 * `{url:'home/repairPublic.html',extras:{"repairOrder":{...}}}`. Keys may be unquoted (or numbers),
 * texts may use single or double quotes, a trailing comma is allowed. It reads data only: nothing in
 * the text is ever evaluated, and a key such as `__proto__` stays an ordinary field.
 *
 * Exports: `parseRelaxed` (throws a SyntaxError), `tryParseRelaxed` (undefined instead of throwing),
 * `quoteSingle` (writes a text in the notation's single quotes) and the value type `RelaxedValue`.
 */

export type RelaxedValue =
  string | number | boolean | null | RelaxedValue[] | { [key: string]: RelaxedValue };

const MAX_LENGTH = 64 * 1024;
const MAX_DEPTH = 32;

class ReadError extends SyntaxError {}

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f' };

export function parseRelaxed(text: string): RelaxedValue {
  if (text.length > MAX_LENGTH) throw new ReadError('payload too long');
  let pos = 0;

  const fail = (what: string): never => {
    throw new ReadError(`${what} at ${pos}`);
  };

  const skipBlank = (): void => {
    while (pos < text.length && /\s/.test(text[pos])) pos++;
  };

  const readString = (): string => {
    const quote = text[pos++];
    let out = '';
    while (pos < text.length) {
      const ch = text[pos++];
      if (ch === quote) return out;
      if (ch !== '\\') {
        out += ch;
        continue;
      }
      const esc = text[pos++];
      if (esc === undefined) return fail('unterminated text');
      if (esc === 'u') {
        const hex = text.slice(pos, pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
        out += String.fromCharCode(parseInt(hex, 16));
        pos += 4;
      } else out += ESCAPES[esc] ?? esc;
    }
    return fail('unterminated text');
  };

  const readWord = (): string => {
    // A bounded slice: a long text without a word would otherwise be copied at every step.
    const m = /^[A-Za-z_$][\w$]*/.exec(text.slice(pos, pos + 256));
    if (!m) return fail('unexpected character');
    pos += m[0].length;
    return m[0];
  };

  const readNumber = (): number => {
    const m = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(text.slice(pos, pos + 64));
    if (!m) return fail('bad number');
    pos += m[0].length;
    return Number(m[0]);
  };

  const readKey = (): string => {
    const ch = text[pos];
    if (ch === '"' || ch === "'") return readString();
    if (ch !== undefined && /[\d-]/.test(ch)) return String(readNumber());
    return readWord();
  };

  /** Items up to `close`, separated by commas, a trailing comma allowed. */
  const readItems = (close: '}' | ']', item: () => void): void => {
    pos++;
    skipBlank();
    while (text[pos] !== close) {
      if (pos >= text.length) fail('unexpected end');
      item();
      skipBlank();
      if (text[pos] === ',') {
        pos++;
        skipBlank();
      } else if (text[pos] !== close) fail(`expected "," or "${close}"`);
    }
    pos++;
  };

  const readValue = (depth: number): RelaxedValue => {
    if (depth > MAX_DEPTH) fail('nested too deeply');
    skipBlank();
    const ch = text[pos];
    if (ch === '{') {
      const obj: { [key: string]: RelaxedValue } = {};
      readItems('}', () => {
        const key = readKey();
        skipBlank();
        if (text[pos++] !== ':') fail('expected ":"');
        // defineProperty keeps a key such as __proto__ an ordinary field
        Object.defineProperty(obj, key, {
          value: readValue(depth + 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      });
      return obj;
    }
    if (ch === '[') {
      const list: RelaxedValue[] = [];
      readItems(']', () => list.push(readValue(depth + 1)));
      return list;
    }
    if (ch === '"' || ch === "'") return readString();
    if (ch !== undefined && /[\d.-]/.test(ch)) return readNumber();
    if (ch === undefined) return fail('unexpected end');
    const word = readWord();
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null' || word === 'undefined') return null;
    return fail(`bare word ${word}`);
  };

  const value = readValue(0);
  skipBlank();
  if (pos < text.length) fail('trailing characters');
  return value;
}

/** parseRelaxed that answers undefined instead of throwing. */
export function tryParseRelaxed(text: string): RelaxedValue | undefined {
  try {
    return parseRelaxed(text);
  } catch {
    return undefined;
  }
}

/** A text in the notation's single quotes, escaped so parseRelaxed reads it back unchanged. */
export function quoteSingle(s: string): string {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n').replace(/\r/g, '\\r')}'`;
}
