/**
 * LZ-String's Base64 form, decompressed with a limit on what it expands to. The format lets a few kilobytes
 * stand for many megabytes (each code may repeat everything before it), so the output is counted as it grows
 * and the work stops at the limit instead of after the whole expansion.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));
const BITS_PER_CHAR = 6;

export class ExpansionTooLargeError extends Error {}

/** The decompressed text; null for data that is not LZ-String (as the library answers), or "" when it breaks off. */
export function decompressBase64(input: string, maxChars: number): string | null {
  if (input === '') return null;
  for (const char of input) if (!VALUES.has(char)) return null;
  const firstPosition = 1 << (BITS_PER_CHAR - 1);
  let index = 0;
  let value = 0;
  let position = 0;
  const nextChar = () => {
    value = index < input.length ? VALUES.get(input[index])! : 0;
    index += 1;
    position = firstPosition;
  };
  nextChar();
  const read = (count: number): number => {
    let bits = 0;
    for (let bit = 0; bit < count; bit++) {
      if (value & position) bits |= 1 << bit;
      position >>= 1;
      if (position === 0) nextChar();
    }
    return bits;
  };

  const dictionary: string[] = [];
  let dictSize = 4;
  let enlargeIn = 4;
  let numBits = 3;
  const grow = () => {
    enlargeIn -= 1;
    if (enlargeIn === 0) {
      enlargeIn = 2 ** numBits;
      numBits += 1;
    }
  };

  const head = read(2);
  if (head === 2) return '';
  if (head === 3) return null;
  let previous = String.fromCharCode(read(head === 0 ? 8 : 16));
  dictionary[3] = previous;
  const result = [previous];
  let size = previous.length;
  for (;;) {
    if (index > input.length) return '';
    let code = read(numBits);
    if (code === 2) return result.join('');
    if (code === 0 || code === 1) {
      dictionary[dictSize++] = String.fromCharCode(read(code === 0 ? 8 : 16));
      code = dictSize - 1;
      grow();
    }
    let entry = dictionary[code];
    if (entry === undefined) {
      if (code !== dictSize) return null;
      entry = previous + previous.charAt(0);
    }
    size += entry.length;
    if (size > maxChars) throw new ExpansionTooLargeError(`Compressed data expanding beyond ${maxChars} characters`);
    result.push(entry);
    dictionary[dictSize++] = previous + entry.charAt(0);
    grow();
    previous = entry;
  }
}
