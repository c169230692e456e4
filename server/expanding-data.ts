/** Test and benchmark data: a small compressed call that expands far beyond any limit. */
/**
 * LZ-String Base64 data a few kilobytes long that expands to one letter repeated about `chars` times: each code
 * names the entry about to be made (the previous one and its first letter again), so every code is one longer.
 */
export function expandingData(chars: number): string {
  const bits: number[] = [];
  const write = (value: number, count: number) => {
    for (let bit = 0; bit < count; bit++) bits.push((value >> bit) & 1);
  };
  write(0, 2);
  write('x'.charCodeAt(0), 8);
  let [dictSize, enlargeIn, numBits, length, total] = [4, 4, 3, 1, 1];
  while (total < chars) {
    write(dictSize, numBits);
    dictSize += 1;
    length += 1;
    total += length;
    if (--enlargeIn === 0) [enlargeIn, numBits] = [2 ** numBits, numBits + 1];
  }
  write(2, numBits);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let data = '';
  for (let at = 0; at < bits.length; at += 6) {
    let value = 0;
    for (let bit = 0; bit < 6; bit++) value = (value << 1) | (bits[at + bit] ?? 0);
    data += alphabet[value];
  }
  return data;
}
