// Reads a text pack file as data. A pack looks like a script ("var literals = {...};") but is never run:
// this reader accepts exactly the pack layout with JSON values and refuses everything else, so a pack
// can carry nothing but texts.

import {
  PACK_TABLE_NAMES,
  type CourseListEntry,
  type PackTableName,
  type PageTexts,
} from './page-texts';
import { isRecord } from '../values';

export class TextPackError extends Error {
  readonly line: number;
  readonly column: number;
  /** The fault without its position. */
  readonly reason: string;

  constructor(reason: string, line: number, column: number) {
    super(`line ${line}, column ${column}: ${reason}`);
    this.name = 'TextPackError';
    this.reason = reason;
    this.line = line;
    this.column = column;
  }
}

/** One comment line or table definition, in file order. */
export interface PackLayoutItem {
  kind: 'comment' | 'table';
  line: number;
  /** The comment without its indentation, or the table's name. */
  text: string;
}

export interface TextPackDocument {
  texts: PageTexts;
  layout: PackLayoutItem[];
}

type JsonNode =
  | { kind: 'object'; offset: number; members: JsonMember[] }
  | { kind: 'array'; offset: number; items: JsonNode[] }
  | { kind: 'string'; offset: number; value: string }
  | { kind: 'number'; offset: number; value: number }
  | { kind: 'boolean'; offset: number; value: boolean }
  | { kind: 'null'; offset: number };

interface JsonMember {
  key: string;
  offset: number;
  value: JsonNode;
}

/** The characters a pack string may only hold as a \u escape (they are invisible in an editor). */
const ESCAPED_ONLY_CHARACTERS: ReadonlyMap<number, string> = new Map([
  [0x200b, 'zero-width space'],
  [0x200c, 'zero-width non-joiner'],
  [0x200d, 'zero-width joiner'],
  [0x00a0, 'no-break space'],
  [0x3000, 'ideographic space'],
]);

const ALLOWED_ESCAPES_NOTE = 'a pack string may use only \\" \\/ \\t and \\u200B, \\u200C, \\u200D, \\u00A0, \\u3000';

/** Far deeper than any pack needs; bounds the recursion on hostile input. */
const MAX_NESTING = 16;

const NUMBER_PATTERN = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

function hex4(code: number): string {
  return code.toString(16).toUpperCase().padStart(4, '0');
}

function describeChar(ch: string | undefined): string {
  if (ch === undefined) return 'the end of the file';
  const code = ch.codePointAt(0) ?? 0;
  if (code < 0x20 || code === 0x7f) return `control character U+${hex4(code)}`;
  return `"${ch}"`;
}

class PackReader {
  private pos = 0;
  private readonly lineStarts: number[] = [0];

  constructor(private readonly src: string) {
    for (let i = 0; i < src.length; i++) {
      if (src.charCodeAt(i) === 10) this.lineStarts.push(i + 1);
    }
  }

  read(): TextPackDocument {
    if (this.src.charCodeAt(0) === 0xfeff) {
      this.fail('the file starts with a byte-order mark; a pack is plain UTF-8 without one', 0);
    }
    const layout: PackLayoutItem[] = [];
    const values = new Map<PackTableName, JsonNode>();
    for (;;) {
      this.skipLayoutSpace();
      if (this.atEnd()) break;
      if (this.src.startsWith('//', this.pos)) {
        layout.push(this.readComment());
      } else if (values.size === PACK_TABLE_NAMES.length) {
        this.fail(`unexpected ${describeChar(this.peek())} after the last table; a pack ends with "course_list"`);
      } else {
        const name = PACK_TABLE_NAMES[values.size];
        const line = this.lineOf(this.pos);
        values.set(name, this.readDefinition(name));
        layout.push({ kind: 'table', line, text: name });
      }
    }
    if (values.size < PACK_TABLE_NAMES.length) {
      this.fail(`the file ends before the definition of "${PACK_TABLE_NAMES[values.size]}" (truncated?)`);
    }
    return { texts: this.toPageTexts(values), layout };
  }

  // ---- layout outside the table values ----

  private skipLayoutSpace(): void {
    while (!this.atEnd()) {
      const ch = this.src[this.pos];
      if (ch === '\t' || ch === '\n' || ch === '\r') {
        this.pos++;
      } else if (ch === ' ') {
        const rest = this.src.slice(this.pos).replace(/^[ \t]+/, '');
        if (rest.startsWith('//')) this.fail('a comment must stand on a line of its own');
        this.fail('blank outside a table value; only tabs and line breaks may stand between definitions');
      } else {
        return;
      }
    }
  }

  private readComment(): PackLayoutItem {
    const lineStart = this.lineStarts[this.lineIndexOf(this.pos)];
    const indent = this.src.slice(lineStart, this.pos);
    if (!/^\t*$/.test(indent)) this.fail('a comment must stand on a line of its own');
    const line = this.lineOf(this.pos);
    let end = this.src.indexOf('\n', this.pos);
    if (end < 0) end = this.src.length;
    const text = this.src.slice(this.pos, end).replace(/\r$/, '');
    this.pos = end;
    return { kind: 'comment', line, text };
  }

  private readDefinition(name: PackTableName): JsonNode {
    const header = `var ${name} = `;
    if (!this.src.startsWith(header, this.pos)) {
      const found = /^var ([A-Za-z_$][\w$]*)/.exec(this.src.slice(this.pos, this.pos + 60));
      if (found && (PACK_TABLE_NAMES as readonly string[]).includes(found[1]) && found[1] !== name) {
        this.fail(`table "${found[1]}" is out of place; expected the definition of "${name}" here`);
      }
      if (found && found[1] !== name) {
        this.fail(`unknown table "${found[1]}"; a pack defines literals, days, month_abbr and course_list`);
      }
      this.fail(`expected a comment line or "${header.trimEnd()}" followed by a JSON value`);
    }
    this.pos += header.length;
    const start = this.pos;
    const value = this.readValue(name, 0, start);
    if (this.peek() !== ';') {
      this.fail(`expected ";" right after the value of "${name}", found ${describeChar(this.peek())}`);
    }
    this.pos++;
    return value;
  }

  // ---- JSON values ----

  private readValue(table: PackTableName, depth: number, tableStart: number): JsonNode {
    if (depth > MAX_NESTING) this.fail(`values nested more than ${MAX_NESTING} levels deep`);
    this.skipJsonSpace(table, tableStart);
    const offset = this.pos;
    const ch = this.peek();
    switch (ch) {
      case '{':
        return this.readObject(table, depth, tableStart);
      case '[':
        return this.readArray(table, depth, tableStart);
      case '"':
        return { kind: 'string', offset, value: this.readString() };
      case undefined:
        return this.failAtEndOfValue(table, tableStart);
      default:
        break;
    }
    if (this.src.startsWith('true', offset)) return this.readWord('true', { kind: 'boolean', offset, value: true });
    if (this.src.startsWith('false', offset)) return this.readWord('false', { kind: 'boolean', offset, value: false });
    if (this.src.startsWith('null', offset)) return this.readWord('null', { kind: 'null', offset });
    NUMBER_PATTERN.lastIndex = offset;
    const number = NUMBER_PATTERN.exec(this.src);
    if (number) {
      this.pos += number[0].length;
      return { kind: 'number', offset, value: Number(number[0]) };
    }
    if (ch === "'") this.fail('single-quoted strings are not allowed; use double quotes');
    return this.fail(
      `expected a JSON value (object, array, string, number, true, false or null), found ${describeChar(ch)}; ` +
        'a pack holds data only, never code',
    );
  }

  private readWord<T extends JsonNode>(word: string, node: T): T {
    this.pos += word.length;
    return node;
  }

  private readObject(table: PackTableName, depth: number, tableStart: number): JsonNode {
    const offset = this.pos;
    this.pos++; // {
    const members: JsonMember[] = [];
    const seen = new Map<string, number>();
    this.skipJsonSpace(table, tableStart);
    if (this.peek() === '}') {
      this.pos++;
      return { kind: 'object', offset, members };
    }
    for (;;) {
      this.skipJsonSpace(table, tableStart);
      const keyOffset = this.pos;
      const next = this.peek();
      if (next === '}') this.fail('trailing comma before "}"');
      if (next === undefined) this.failAtEndOfValue(table, tableStart);
      if (next === "'") this.fail('single-quoted keys are not allowed; use double quotes');
      if (next !== '"') this.fail(`expected a key in double quotes, found ${describeChar(next)}`);
      const key = this.readString();
      const first = seen.get(key);
      if (first !== undefined) {
        this.fail(`duplicate key "${key}" (first defined on line ${this.lineOf(first)})`, keyOffset);
      }
      seen.set(key, keyOffset);
      this.skipJsonSpace(table, tableStart);
      if (this.peek() !== ':') this.fail(`expected ":" after the key "${key}", found ${describeChar(this.peek())}`);
      this.pos++;
      const value = this.readValue(table, depth + 1, tableStart);
      members.push({ key, offset: keyOffset, value });
      this.skipJsonSpace(table, tableStart);
      const after = this.peek();
      if (after === ',') {
        this.pos++;
        continue;
      }
      if (after === '}') {
        this.pos++;
        return { kind: 'object', offset, members };
      }
      if (after === undefined) this.failAtEndOfValue(table, tableStart);
      this.fail(`expected "," or "}" after the value of "${key}", found ${describeChar(after)}`);
    }
  }

  private readArray(table: PackTableName, depth: number, tableStart: number): JsonNode {
    const offset = this.pos;
    this.pos++; // [
    const items: JsonNode[] = [];
    this.skipJsonSpace(table, tableStart);
    if (this.peek() === ']') {
      this.pos++;
      return { kind: 'array', offset, items };
    }
    for (;;) {
      this.skipJsonSpace(table, tableStart);
      if (this.peek() === ']') this.fail('trailing comma before "]"');
      items.push(this.readValue(table, depth + 1, tableStart));
      this.skipJsonSpace(table, tableStart);
      const after = this.peek();
      if (after === ',') {
        this.pos++;
        continue;
      }
      if (after === ']') {
        this.pos++;
        return { kind: 'array', offset, items };
      }
      if (after === undefined) this.failAtEndOfValue(table, tableStart);
      this.fail(`expected "," or "]" after an element, found ${describeChar(after)}`);
    }
  }

  private readString(): string {
    const start = this.pos;
    this.pos++; // opening quote
    let out = '';
    let runStart = this.pos;
    for (;;) {
      if (this.atEnd()) {
        this.fail(`the file ends inside a string that starts on line ${this.lineOf(start)} (truncated?)`);
      }
      const code = this.src.charCodeAt(this.pos);
      if (code === 0x22) {
        out += this.src.slice(runStart, this.pos);
        this.pos++;
        return out;
      }
      if (code === 0x5c) {
        out += this.src.slice(runStart, this.pos);
        out += this.readEscape();
        runStart = this.pos;
        continue;
      }
      if (code === 0x0a || code === 0x0d) {
        this.fail(`line break inside a string that starts on line ${this.lineOf(start)} (missing closing quote?)`);
      }
      if (code < 0x20) this.fail(`control character U+${hex4(code)} inside a string; write a tab as \\t`);
      const special = ESCAPED_ONLY_CHARACTERS.get(code);
      if (special) this.fail(`a ${special} stands raw in a string; write it as \\u${hex4(code)}`);
      this.pos++;
    }
  }

  private readEscape(): string {
    const kind = this.src[this.pos + 1];
    switch (kind) {
      case '"':
        this.pos += 2;
        return '"';
      case '/':
        this.pos += 2;
        return '/';
      case 't':
        this.pos += 2;
        return '\t';
      case 'u': {
        const digits = this.src.slice(this.pos + 2, this.pos + 6);
        if (!/^[0-9A-Fa-f]{4}$/.test(digits)) this.fail('"\\u" must be followed by four hexadecimal digits');
        const code = parseInt(digits, 16);
        if (!ESCAPED_ONLY_CHARACTERS.has(code)) {
          this.fail(`escape "\\u${digits}" is not allowed; ${ALLOWED_ESCAPES_NOTE}; write other characters as themselves`);
        }
        this.pos += 6;
        return String.fromCharCode(code);
      }
      case undefined:
        return this.fail('the file ends inside an escape');
      default:
        return this.fail(`escape "\\${kind}" is not allowed; ${ALLOWED_ESCAPES_NOTE}`);
    }
  }

  private skipJsonSpace(table: PackTableName, tableStart: number): void {
    for (;;) {
      const ch = this.peek();
      if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
        this.pos++;
      } else if (ch === '/' && (this.src[this.pos + 1] === '/' || this.src[this.pos + 1] === '*')) {
        this.fail(`comments are not allowed inside the value of "${table}" (it starts on line ${this.lineOf(tableStart)})`);
      } else {
        return;
      }
    }
  }

  private failAtEndOfValue(table: PackTableName, tableStart: number): never {
    return this.fail(`the file ends inside the value of "${table}", which starts on line ${this.lineOf(tableStart)} (truncated?)`);
  }

  // ---- from JSON to the typed tables ----

  private toPageTexts(values: Map<PackTableName, JsonNode>): PageTexts {
    const literals = this.toTextTable(values.get('literals'), 'literals');
    const days = this.toTextTable(values.get('days'), 'days');
    const monthAbbr = this.toTextTable(values.get('month_abbr'), 'month_abbr');
    const courseList = this.toCourseList(values.get('course_list'));
    return {
      literals: literals.table,
      days: days.table,
      month_abbr: monthAbbr.table,
      course_list: courseList,
      key_order: { literals: literals.order, days: days.order, month_abbr: monthAbbr.order },
    };
  }

  private toTextTable(node: JsonNode | undefined, name: PackTableName): { table: Record<string, string>; order: string[] } {
    if (!node || node.kind !== 'object') {
      return this.fail(`the value of "${name}" must be an object of texts`, node?.offset);
    }
    const table: Record<string, string> = {};
    const order: string[] = [];
    for (const member of node.members) {
      if (member.value.kind !== 'string') {
        this.fail(`the value of "${member.key}" in "${name}" must be a string, found ${member.value.kind}`, member.value.offset);
      }
      setOwn(table, member.key, member.value.value);
      order.push(member.key);
    }
    return { table, order };
  }

  private toCourseList(node: JsonNode | undefined): CourseListEntry[] {
    if (!node || node.kind !== 'array') {
      return this.fail('the value of "course_list" must be an array of catalogue entries', node?.offset);
    }
    return node.items.map((item, index) => this.toCatalogueEntry(item, `course_list entry ${index + 1}`, true));
  }

  private toCatalogueEntry(node: JsonNode, where: string, topLevel: boolean): CourseListEntry {
    if (node.kind !== 'object') return this.fail(`${where} must be an object`, node.offset);
    const record: Record<string, unknown> = {};
    const fields = new Map<string, JsonMember>();
    for (const member of node.members) {
      fields.set(member.key, member);
      // A group's courses are typed below; until then the field keeps its place in the record.
      setOwn(record, member.key, topLevel && member.key === 'sons' ? [] : plainValue(member.value));
    }
    const field = (key: string, kind: JsonNode['kind']): JsonMember => {
      const member = fields.get(key);
      if (!member) return this.fail(`${where} lacks the field "${key}"`, node.offset);
      if (member.value.kind !== kind) {
        this.fail(`field "${key}" of ${where} must be a ${kind}, found ${member.value.kind}`, member.value.offset);
      }
      return member;
    };
    field('course_id', 'string');
    field('name', 'string');
    if (!topLevel) {
      field('unit_id', 'number');
      field('size', 'number');
      field('main', 'boolean');
      return record as unknown as CourseListEntry;
    }
    const sons = field('sons', 'array').value;
    if (sons.kind !== 'array') return this.fail(`field "sons" of ${where} must be an array`, sons.offset);
    if (sons.items.length === 0) {
      field('unit_id', 'number');
      field('size', 'number');
      return record as unknown as CourseListEntry;
    }
    const courses = sons.items.map((son, index) => this.toCatalogueEntry(son, `course ${index + 1} of ${where}`, false));
    setOwn(record, 'sons', courses);
    return record as unknown as CourseListEntry;
  }

  // ---- positions and failures ----

  private peek(): string | undefined {
    return this.pos < this.src.length ? this.src[this.pos] : undefined;
  }

  private atEnd(): boolean {
    return this.pos >= this.src.length;
  }

  private lineIndexOf(offset: number): number {
    let low = 0;
    let high = this.lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.lineStarts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  private lineOf(offset: number): number {
    return this.lineIndexOf(offset) + 1;
  }

  private fail(reason: string, offset: number = this.pos): never {
    const clamped = Math.min(Math.max(offset, 0), this.src.length);
    const index = this.lineIndexOf(clamped);
    throw new TextPackError(reason, index + 1, clamped - this.lineStarts[index] + 1);
  }
}

/** Own data property even for a key such as "__proto__", which plain assignment would turn into a prototype. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function plainValue(node: JsonNode): unknown {
  switch (node.kind) {
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const member of node.members) setOwn(out, member.key, plainValue(member.value));
      return out;
    }
    case 'array':
      return node.items.map(plainValue);
    case 'null':
      return null;
    default:
      return node.value;
  }
}

/** The four tables of a pack file, with its comment lines and definitions in file order. */
export function parseTextPackDocument(source: string): TextPackDocument {
  return new PackReader(source).read();
}

/** The four tables of a pack file; throws `TextPackError` for anything but the pack layout. */
export function parseTextPack(source: string): PageTexts {
  return readWellFormedPack(source) ?? parseTextPackDocument(source).texts;
}

// ---- the quick road for a well-formed pack

/**
 * Whatever JSON takes that a pack may not hold in a string: an escape other than \" \/ \t and the five \u ones,
 * or one of those five characters standing raw. Looked for over the whole file, comments included.
 */
const NOT_PACK_STRING_TEXT = /\\(?!["/t]|u(?:200[BbCcDd]|00[Aa]0|3000))|[\u200b\u200c\u200d\u00a0\u3000]/;
/** Up to the next quote or semicolon. */
const UP_TO_QUOTE_OR_SEMICOLON = /[^";]*/y;
/** The rest of a string after its opening quote, closing quote included; a string never spans lines. */
const STRING_REST = /[^"\\\n\r]*(?:\\[^\n\r][^"\\\n\r]*)*"/y;
/** A line between definitions: tabs and carriage returns, or a comment that only tabs stand before. */
const BLANK_LINE = /^[\t\r]*$/;
const COMMENT_LINE = /^\t*\/\/[^\n]*$/;
/** Deep enough for the catalogue (a group's course is four levels down); anything deeper goes the full road. */
const QUICK_NESTING = 8;

/**
 * What stands between two definitions (or before the first, or after the last) is only what the full reader lets
 * stand there. `atLineStart`: the text starts a line (the file's start); `last`: it runs to the end of the file.
 */
function isPackLayout(text: string, atLineStart: boolean, last: boolean): boolean {
  const lines = text.split('\n');
  return lines.every((line, at) => {
    if (BLANK_LINE.test(line)) return true;
    // A comment runs to the end of its line, so the line a definition starts on cannot hold one.
    return (at > 0 || atLineStart) && (last || at < lines.length - 1) && COMMENT_LINE.test(line);
  });
}

interface ScannedValue {
  /** Where the value's closing semicolon stands. */
  end: number;
  /** The keys as written, in file order (escapes not yet read). */
  keys: string[];
}

const isJsonSpace = (code: number): boolean => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;

/** From `start` to the first semicolon outside a string; null when a string is left open. */
function scanValue(src: string, start: number): ScannedValue | null {
  const keys: string[] = [];
  let at = start;
  for (;;) {
    UP_TO_QUOTE_OR_SEMICOLON.lastIndex = at;
    UP_TO_QUOTE_OR_SEMICOLON.test(src);
    at = UP_TO_QUOTE_OR_SEMICOLON.lastIndex;
    if (at >= src.length) return null;
    if (src.charCodeAt(at) === 0x3b) return { end: at, keys };
    STRING_REST.lastIndex = at + 1;
    if (!STRING_REST.test(src)) return null;
    const close = STRING_REST.lastIndex - 1;
    let next = close + 1;
    while (isJsonSpace(src.charCodeAt(next))) next += 1;
    if (src.charCodeAt(next) === 0x3a) keys.push(src.slice(at + 1, close));
    at = close + 1;
  }
}

/** Own keys of every object in `value`, or -1 when it nests deeper than the quick road goes. */
function countKeys(value: unknown, depth: number): number {
  if (depth > QUICK_NESTING) return -1;
  if (typeof value !== 'object' || value === null) return 0;
  const items = Array.isArray(value) ? value : Object.values(value);
  let count = Array.isArray(value) ? 0 : items.length;
  for (const item of items) {
    const inner = countKeys(item, depth + 1);
    if (inner < 0) return -1;
    count += inner;
  }
  return count;
}

/** The checks of the full reader's catalogue entries, as a yes or no. */
function isCatalogueEntry(value: unknown, topLevel: boolean): boolean {
  if (!isRecord(value)) return false;
  const has = (key: string, type: 'string' | 'number' | 'boolean'): boolean => Object.hasOwn(value, key) && typeof value[key] === type;
  if (!has('course_id', 'string') || !has('name', 'string')) return false;
  if (!topLevel) return has('unit_id', 'number') && has('size', 'number') && has('main', 'boolean');
  const sons = value.sons;
  if (!Object.hasOwn(value, 'sons') || !Array.isArray(sons)) return false;
  if (sons.length === 0) return has('unit_id', 'number') && has('size', 'number');
  return sons.every((son) => isCatalogueEntry(son, false));
}

/**
 * A pack read with the engine's JSON reader: the layout between definitions checked by patterns, each table's value
 * handed to `JSON.parse`, then what JSON takes and a pack may not hold (other escapes, the invisible characters
 * raw, a key twice, deep nesting, values of the wrong kind) ruled out. Null whenever it is not sure: the full reader
 * then decides, and names the fault and its place. For every pack the full reader takes, both give the same tables.
 */
export function readWellFormedPack(src: string): PageTexts | null {
  if (src.charCodeAt(0) === 0xfeff || NOT_PACK_STRING_TEXT.test(src)) return null;
  const values: unknown[] = [];
  const keys: string[][] = [];
  let at = 0;
  for (const name of PACK_TABLE_NAMES) {
    const header = `var ${name} = `;
    const found = src.indexOf(header, at);
    if (found < 0 || !isPackLayout(src.slice(at, found), at === 0, false)) return null;
    const start = found + header.length;
    const scanned = scanValue(src, start);
    if (!scanned) return null;
    const text = src.slice(start, scanned.end);
    // The full reader wants the semicolon right after the value.
    if (isJsonSpace(text.charCodeAt(text.length - 1))) return null;
    try {
      values.push(JSON.parse(text));
    } catch {
      return null;
    }
    keys.push(scanned.keys);
    at = scanned.end + 1;
  }
  if (!isPackLayout(src.slice(at), false, true)) return null;
  // No key twice: JSON keeps the last of two, the full reader refuses the pack.
  if (values.some((value, index) => countKeys(value, 0) !== keys[index].length)) return null;
  const tables: Array<{ table: Record<string, string>; order: string[] }> = [];
  for (let index = 0; index < 3; index += 1) {
    const table = values[index];
    if (!isRecord(table) || !Object.values(table).every((text) => typeof text === 'string')) return null;
    const order = keys[index].map((raw) => (raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw));
    tables.push({ table: table as Record<string, string>, order });
  }
  const courseList = values[3];
  if (!Array.isArray(courseList) || !courseList.every((entry) => isCatalogueEntry(entry, true))) return null;
  const [literals, days, monthAbbr] = tables;
  return {
    literals: literals.table,
    days: days.table,
    month_abbr: monthAbbr.table,
    course_list: courseList as CourseListEntry[],
    key_order: { literals: literals.order, days: days.order, month_abbr: monthAbbr.order },
  };
}
