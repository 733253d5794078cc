/* MD5 of a text's UTF-8 bytes, as hex: the checksum both drives report for a file, so this
 * device can tell whether a drive still holds what it last wrote there without reading it back.
 * Not for anything secret. The 64 steps are written out: a loop over tables ran more than twice as
 * slow, and a 10 MB list is hashed on every upload. */

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Lays the message out as 32-bit little-endian words, 16 to a block. The size leaves room for the
 * 0x80 byte and the 8 length bytes: 55 bytes give (63 >>> 6) + 1 = 1 block, while 56 give (64 >>>
 * 6) + 1 = 2.
 */
function blocks(bytes: Uint8Array): { words: Int32Array; count: number } {
  const length = bytes.length;
  // The message, a 0x80 byte, zeros up to 56 mod 64, then the bit length as 64 bits little-endian.
  const padded = new Uint8Array((((length + 8) >>> 6) + 1) << 6);
  padded.set(bytes);
  // A new Uint8Array starts zeroed, so the gap between this byte and the length needs no filling.
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  // The bit length can exceed 32 bits, so it is stored in two halves, low one first. The product
  // is still an exact number here, and >>> 0 keeps its lowest 32 bits.
  view.setUint32(padded.length - 8, (length * 8) >>> 0, true);
  // Dividing bytes by 2^29 equals dividing bits by 2^32. For 0x20000000 bytes the low half is 0
  // and this one is 1. A shift could not replace the division, as it would first cut length * 8 to
  // 32 bits.
  view.setUint32(padded.length - 4, Math.floor(length / 0x20000000), true);
  let words: Int32Array;
  // Int32Array reads in the machine's own byte order, so only a little-endian machine can view the
  // buffer directly, without a copy. Elsewhere each word is read with its order stated.
  if (LITTLE_ENDIAN) words = new Int32Array(padded.buffer);
  else {
    words = new Int32Array(padded.length >>> 2);
    for (let i = 0; i < words.length; i += 1) words[i] = view.getInt32(i * 4, true);
  }
  return { words, count: padded.length >>> 6 };
}

/**
 * Hashes the padded blocks in order, each starting from the state the one before left, then prints
 * the four state words. TextEncoder replaces a lone surrogate with U+FFFD, so texts differing only
 * in such characters get the same hash.
 */
export function md5Hex(text: string): string {
  const { words, count } = blocks(new TextEncoder().encode(text));
  // The | 0 turns constants above 0x7fffffff into the signed form that Int32Array holds.
  const state = new Int32Array([0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476]);
  const m = new Int32Array(16);
  for (let block = 0; block < count; block += 1) {
    // One 16-word array serves every block: subarray is only a view, and set overwrites all 16
    // entries, so nothing is left from the previous block.
    m.set(words.subarray(block << 4, (block << 4) + 16));
    step(state, m);
  }
  let hex = '';
  for (let i = 0; i < 4; i += 1) {
    for (let byte = 0; byte < 4; byte += 1) {
      // Bytes come out lowest first: a word 0x67452301 prints as "01234567". Without padStart a
      // byte below 0x10 would give one digit and the result would be shorter than 32.
      hex += ((state[i] >>> (byte * 8)) & 0xff).toString(16).padStart(2, '0');
    }
  }
  return hex;
}

/**
 * Mixes one block into state, in place. Each pair of lines computes a sum in t, then rotates it
 * and adds a neighbour. The variables are not shifted round after a step; instead the pairs write
 * a, d, c, b in turn, and each uses values just written, so their order must stay.
 */
function step(state: Int32Array, m: Int32Array): void {
  // Work happens on locals because the old state is needed again at the end.
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let t: number;
  // First round: (b & c) | (~b & d) takes each bit from c where b has 1 and from d where it has 0.
  // Words are used in order, 0 to 15. The four addends stay far below 2^53, so the sum is exact
  // before | 0 wraps it to 32 bits.
  t = (a + ((b & c) | (~b & d)) + -680876936 + m[0]) | 0;
  // A left rotation by 7: the two shift counts add up to 32. The right shift has to be >>>, since
  // >> would fill with copies of the sign bit and spoil the OR.
  a = (b + ((t << 7) | (t >>> 25))) | 0;
  t = (d + ((a & b) | (~a & c)) + -389564586 + m[1]) | 0;
  d = (a + ((t << 12) | (t >>> 20))) | 0;
  t = (c + ((d & a) | (~d & b)) + 606105819 + m[2]) | 0;
  c = (d + ((t << 17) | (t >>> 15))) | 0;
  t = (b + ((c & d) | (~c & a)) + -1044525330 + m[3]) | 0;
  b = (c + ((t << 22) | (t >>> 10))) | 0;
  t = (a + ((b & c) | (~b & d)) + -176418897 + m[4]) | 0;
  a = (b + ((t << 7) | (t >>> 25))) | 0;
  t = (d + ((a & b) | (~a & c)) + 1200080426 + m[5]) | 0;
  d = (a + ((t << 12) | (t >>> 20))) | 0;
  t = (c + ((d & a) | (~d & b)) + -1473231341 + m[6]) | 0;
  c = (d + ((t << 17) | (t >>> 15))) | 0;
  t = (b + ((c & d) | (~c & a)) + -45705983 + m[7]) | 0;
  b = (c + ((t << 22) | (t >>> 10))) | 0;
  t = (a + ((b & c) | (~b & d)) + 1770035416 + m[8]) | 0;
  a = (b + ((t << 7) | (t >>> 25))) | 0;
  t = (d + ((a & b) | (~a & c)) + -1958414417 + m[9]) | 0;
  d = (a + ((t << 12) | (t >>> 20))) | 0;
  t = (c + ((d & a) | (~d & b)) + -42063 + m[10]) | 0;
  c = (d + ((t << 17) | (t >>> 15))) | 0;
  t = (b + ((c & d) | (~c & a)) + -1990404162 + m[11]) | 0;
  b = (c + ((t << 22) | (t >>> 10))) | 0;
  t = (a + ((b & c) | (~b & d)) + 1804603682 + m[12]) | 0;
  a = (b + ((t << 7) | (t >>> 25))) | 0;
  t = (d + ((a & b) | (~a & c)) + -40341101 + m[13]) | 0;
  d = (a + ((t << 12) | (t >>> 20))) | 0;
  t = (c + ((d & a) | (~d & b)) + -1502002290 + m[14]) | 0;
  c = (d + ((t << 17) | (t >>> 15))) | 0;
  t = (b + ((c & d) | (~c & a)) + 1236535329 + m[15]) | 0;
  b = (c + ((t << 22) | (t >>> 10))) | 0;
  // Second round: d now selects between b and c, the word index starts at 1 and advances by 5
  // modulo 16 (1, 6, 11, 0), and the rotations are 5, 9, 14 and 20.
  t = (a + ((d & b) | (~d & c)) + -165796510 + m[1]) | 0;
  a = (b + ((t << 5) | (t >>> 27))) | 0;
  t = (d + ((c & a) | (~c & b)) + -1069501632 + m[6]) | 0;
  d = (a + ((t << 9) | (t >>> 23))) | 0;
  t = (c + ((b & d) | (~b & a)) + 643717713 + m[11]) | 0;
  c = (d + ((t << 14) | (t >>> 18))) | 0;
  t = (b + ((a & c) | (~a & d)) + -373897302 + m[0]) | 0;
  b = (c + ((t << 20) | (t >>> 12))) | 0;
  t = (a + ((d & b) | (~d & c)) + -701558691 + m[5]) | 0;
  a = (b + ((t << 5) | (t >>> 27))) | 0;
  t = (d + ((c & a) | (~c & b)) + 38016083 + m[10]) | 0;
  d = (a + ((t << 9) | (t >>> 23))) | 0;
  t = (c + ((b & d) | (~b & a)) + -660478335 + m[15]) | 0;
  c = (d + ((t << 14) | (t >>> 18))) | 0;
  t = (b + ((a & c) | (~a & d)) + -405537848 + m[4]) | 0;
  b = (c + ((t << 20) | (t >>> 12))) | 0;
  t = (a + ((d & b) | (~d & c)) + 568446438 + m[9]) | 0;
  a = (b + ((t << 5) | (t >>> 27))) | 0;
  t = (d + ((c & a) | (~c & b)) + -1019803690 + m[14]) | 0;
  d = (a + ((t << 9) | (t >>> 23))) | 0;
  t = (c + ((b & d) | (~b & a)) + -187363961 + m[3]) | 0;
  c = (d + ((t << 14) | (t >>> 18))) | 0;
  t = (b + ((a & c) | (~a & d)) + 1163531501 + m[8]) | 0;
  b = (c + ((t << 20) | (t >>> 12))) | 0;
  t = (a + ((d & b) | (~d & c)) + -1444681467 + m[13]) | 0;
  a = (b + ((t << 5) | (t >>> 27))) | 0;
  t = (d + ((c & a) | (~c & b)) + -51403784 + m[2]) | 0;
  d = (a + ((t << 9) | (t >>> 23))) | 0;
  t = (c + ((b & d) | (~b & a)) + 1735328473 + m[7]) | 0;
  c = (d + ((t << 14) | (t >>> 18))) | 0;
  t = (b + ((a & c) | (~a & d)) + -1926607734 + m[12]) | 0;
  b = (c + ((t << 20) | (t >>> 12))) | 0;
  // Third round: a plain XOR of three variables, word indexes from 5 in steps of 3 (5, 8, 11, 14,
  // 1), rotations 4, 11, 16 and 23.
  t = (a + (b ^ c ^ d) + -378558 + m[5]) | 0;
  a = (b + ((t << 4) | (t >>> 28))) | 0;
  t = (d + (a ^ b ^ c) + -2022574463 + m[8]) | 0;
  d = (a + ((t << 11) | (t >>> 21))) | 0;
  t = (c + (d ^ a ^ b) + 1839030562 + m[11]) | 0;
  c = (d + ((t << 16) | (t >>> 16))) | 0;
  t = (b + (c ^ d ^ a) + -35309556 + m[14]) | 0;
  b = (c + ((t << 23) | (t >>> 9))) | 0;
  t = (a + (b ^ c ^ d) + -1530992060 + m[1]) | 0;
  a = (b + ((t << 4) | (t >>> 28))) | 0;
  t = (d + (a ^ b ^ c) + 1272893353 + m[4]) | 0;
  d = (a + ((t << 11) | (t >>> 21))) | 0;
  t = (c + (d ^ a ^ b) + -155497632 + m[7]) | 0;
  c = (d + ((t << 16) | (t >>> 16))) | 0;
  t = (b + (c ^ d ^ a) + -1094730640 + m[10]) | 0;
  b = (c + ((t << 23) | (t >>> 9))) | 0;
  t = (a + (b ^ c ^ d) + 681279174 + m[13]) | 0;
  a = (b + ((t << 4) | (t >>> 28))) | 0;
  t = (d + (a ^ b ^ c) + -358537222 + m[0]) | 0;
  d = (a + ((t << 11) | (t >>> 21))) | 0;
  t = (c + (d ^ a ^ b) + -722521979 + m[3]) | 0;
  c = (d + ((t << 16) | (t >>> 16))) | 0;
  t = (b + (c ^ d ^ a) + 76029189 + m[6]) | 0;
  b = (c + ((t << 23) | (t >>> 9))) | 0;
  t = (a + (b ^ c ^ d) + -640364487 + m[9]) | 0;
  a = (b + ((t << 4) | (t >>> 28))) | 0;
  t = (d + (a ^ b ^ c) + -421815835 + m[12]) | 0;
  d = (a + ((t << 11) | (t >>> 21))) | 0;
  t = (c + (d ^ a ^ b) + 530742520 + m[15]) | 0;
  c = (d + ((t << 16) | (t >>> 16))) | 0;
  t = (b + (c ^ d ^ a) + -995338651 + m[2]) | 0;
  b = (c + ((t << 23) | (t >>> 9))) | 0;
  // Fourth round: c ^ (b | ~d), word indexes from 0 in steps of 7 (0, 7, 14, 5), rotations 6, 10,
  // 15 and 21.
  t = (a + (c ^ (b | ~d)) + -198630844 + m[0]) | 0;
  a = (b + ((t << 6) | (t >>> 26))) | 0;
  t = (d + (b ^ (a | ~c)) + 1126891415 + m[7]) | 0;
  d = (a + ((t << 10) | (t >>> 22))) | 0;
  t = (c + (a ^ (d | ~b)) + -1416354905 + m[14]) | 0;
  c = (d + ((t << 15) | (t >>> 17))) | 0;
  t = (b + (d ^ (c | ~a)) + -57434055 + m[5]) | 0;
  b = (c + ((t << 21) | (t >>> 11))) | 0;
  t = (a + (c ^ (b | ~d)) + 1700485571 + m[12]) | 0;
  a = (b + ((t << 6) | (t >>> 26))) | 0;
  t = (d + (b ^ (a | ~c)) + -1894986606 + m[3]) | 0;
  d = (a + ((t << 10) | (t >>> 22))) | 0;
  t = (c + (a ^ (d | ~b)) + -1051523 + m[10]) | 0;
  c = (d + ((t << 15) | (t >>> 17))) | 0;
  t = (b + (d ^ (c | ~a)) + -2054922799 + m[1]) | 0;
  b = (c + ((t << 21) | (t >>> 11))) | 0;
  t = (a + (c ^ (b | ~d)) + 1873313359 + m[8]) | 0;
  a = (b + ((t << 6) | (t >>> 26))) | 0;
  t = (d + (b ^ (a | ~c)) + -30611744 + m[15]) | 0;
  d = (a + ((t << 10) | (t >>> 22))) | 0;
  t = (c + (a ^ (d | ~b)) + -1560198380 + m[6]) | 0;
  c = (d + ((t << 15) | (t >>> 17))) | 0;
  t = (b + (d ^ (c | ~a)) + 1309151649 + m[13]) | 0;
  b = (c + ((t << 21) | (t >>> 11))) | 0;
  t = (a + (c ^ (b | ~d)) + -145523070 + m[4]) | 0;
  a = (b + ((t << 6) | (t >>> 26))) | 0;
  t = (d + (b ^ (a | ~c)) + -1120210379 + m[11]) | 0;
  d = (a + ((t << 10) | (t >>> 22))) | 0;
  t = (c + (a ^ (d | ~b)) + 718787259 + m[2]) | 0;
  c = (d + ((t << 15) | (t >>> 17))) | 0;
  t = (b + (d ^ (c | ~a)) + -343485551 + m[9]) | 0;
  b = (c + ((t << 21) | (t >>> 11))) | 0;
  // The block's result is added to the state it started from, modulo 2^32, and the next block
  // continues from that sum.
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
}
