/* MD5 of UTF-8 bytes, as hex: the checksum both drives report for a file, so this device can tell
 * whether a drive still holds what it last wrote there without reading it back. Not for anything
 * secret. Fed piece by piece (`Md5`), so that a large text can be hashed in slices or as the
 * pieces it is made of. The 64 steps are written out: a loop over tables ran more than twice as
 * slow, and a list of tens of megabytes is hashed on every upload. */

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
// Bytes are copied into a buffer of whole blocks, aligned for reading them as words.
const BUFFER_BYTES = 1 << 16;

/**
 * Bytes given to `update` are copied into `buffer`, and full 64-byte blocks are folded into
 * `state` at once, so between calls fewer than 64 bytes wait at the front of the buffer. `hex`
 * sends the padding down the same path, which is why an instance gives one digest.
 */
export class Md5 {
  private readonly state = new Int32Array([0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476]);
  private readonly buffer = new Uint8Array(BUFFER_BYTES);
  /**
   * A second view of the memory behind `buffer`, not a copy: byte offset 64 there is word 16 here.
   */
  private readonly words = new Int32Array(this.buffer.buffer);
  /** Bytes in `buffer` not hashed yet. */
  private filled = 0;
  private length = 0;

  /**
   * The bytes are copied before this returns, so the caller may overwrite its array afterwards, as
   * `utf8Pieces` does with its buffer.
   */
  update(bytes: Uint8Array): this {
    this.length += bytes.length;
    let at = 0;
    while (at < bytes.length) {
      // At most 63 bytes stay behind after hashing, so `take` is above zero on each turn. Of
      // 70,001 bytes into an empty buffer, the first turn takes 65,536 and hashes them all; the
      // second takes 4,465, hashes 69 blocks and leaves 49.
      const take = Math.min(BUFFER_BYTES - this.filled, bytes.length - at);
      this.buffer.set(bytes.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      this.hashWholeBlocks();
    }
    return this;
  }

  /** The hex digest of everything given; the hash takes nothing after it. */
  hex(): string {
    // Read before the padding goes in, because `update` counts the tail too. The tail fills the
    // last block: after 55 bytes it is 9 long, with no zeros; after 56 it is 72 and spills into a
    // second block.
    const length = this.length;
    // A 0x80 byte, zeros up to 56 mod 64, then the bit length as 64 bits little-endian.
    const tail = new Uint8Array((((length + 8) >>> 6) << 6) + 64 - length);
    tail[0] = 0x80;
    const view = new DataView(tail.buffer);
    // The low half of the bit count comes first, then the high half, which is 0 below 0x20000000
    // bytes (2^32 bits). 55 bytes write 440 and 0.
    view.setUint32(tail.length - 8, (length * 8) >>> 0, true);
    view.setUint32(tail.length - 4, Math.floor(length / 0x20000000), true);
    this.update(tail);
    let hex = '';
    for (let i = 0; i < 4; i += 1) {
      for (let byte = 0; byte < 4; byte += 1) {
        // Each word is written lowest byte first, so 0x67452301 would read 01234567. `padStart`
        // keeps the leading zero of a byte below 16.
        hex += ((this.state[i] >>> (byte * 8)) & 0xff).toString(16).padStart(2, '0');
      }
    }
    return hex;
  }

  private hashWholeBlocks(): void {
    const whole = this.filled & ~63;
    if (whole === 0) return;
    // MD5 takes its words little-endian. Only the part about to be hashed is swapped; the rest
    // keeps its given order until its own block is full.
    if (!LITTLE_ENDIAN) swapWords(this.buffer, whole);
    for (let word = 0; word < whole >>> 2; word += 16) step(this.state, this.words, word);
    // The next block has to begin at word 0, so the rest moves to the front. With 100 bytes
    // waiting, 64 are hashed, bytes 64 to 99 move to 0 to 35, and `filled` becomes 36.
    this.buffer.copyWithin(0, whole, this.filled);
    this.filled -= whole;
  }
}

/**
 * Reverses each group of four bytes in place; `end` has to be a multiple of 4, which a count of
 * whole blocks is.
 */
function swapWords(bytes: Uint8Array, end: number): void {
  for (let i = 0; i < end; i += 4) {
    const [a, b] = [bytes[i], bytes[i + 1]];
    bytes[i] = bytes[i + 3];
    bytes[i + 1] = bytes[i + 2];
    bytes[i + 2] = b;
    bytes[i + 3] = a;
  }
}

const encoder = new TextEncoder();

/**
 * The UTF-8 bytes of `text`, `chars` UTF-16 units at a time (a pair of surrogates is never split).
 * Each piece is a view of one reused buffer, good until the next piece is asked for.
 */
export function* utf8Pieces(text: string, chars = 1 << 15): Generator<Uint8Array> {
  // A UTF-16 unit needs at most 3 bytes in UTF-8; the 3 extra are for the unit added to complete a
  // pair.
  const buffer = new Uint8Array(chars * 3 + 3);
  for (let from = 0; from < text.length;) {
    let to = Math.min(text.length, from + chars);
    const last = text.charCodeAt(to - 1);
    // The encoder replaces half a pair with U+FFFD, which would change the digest, so a piece
    // ending on a first half takes the second too. With "a😀" and 2 units, `to` goes from 2 to 3.
    if (to < text.length && last >= 0xd800 && last <= 0xdbff) to += 1;
    const { written } = encoder.encodeInto(text.slice(from, to), buffer);
    yield buffer.subarray(0, written);
    from = to;
  }
}

export function md5Hex(text: string): string {
  return new Md5().update(encoder.encode(text)).hex();
}

/**
 * Folds the 16 words of `m` from index `o` into `state`. Each pair of lines is one MD5 step: mix
 * three words, add a constant and a message word, rotate left, add a neighbour. The four variables
 * change roles instead of swapping values, and each step reads the result of the one before, so
 * the order is fixed. `| 0` wraps each sum to 32 bits.
 */
function step(state: Int32Array, m: Int32Array, o: number): void {
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let t: number;
  // Steps 1 to 16: the bits of `b` choose between `c` and `d`, and the words are taken in order.
  // The right shift is unsigned so that no copies of the sign bit enter the rotation.
  t = (a + ((b & c) | (~b & d)) + -680876936 + m[o]) | 0;
  a = (b + ((t << 7) | (t >>> 25))) | 0;
  t = (d + ((a & b) | (~a & c)) + -389564586 + m[o + 1]) | 0;
  d = (a + ((t << 12) | (t >>> 20))) | 0;
  t = (c + ((d & a) | (~d & b)) + 606105819 + m[o + 2]) | 0;
  c = (d + ((t << 17) | (t >>> 15))) | 0;
  t = (b + ((c & d) | (~c & a)) + -1044525330 + m[o + 3]) | 0;
  b = (c + ((t << 22) | (t >>> 10))) | 0;
  t = (a + ((b & c) | (~b & d)) + -176418897 + m[o + 4]) | 0;
  a = (b + ((t << 7) | (t >>> 25))) | 0;
  t = (d + ((a & b) | (~a & c)) + 1200080426 + m[o + 5]) | 0;
  d = (a + ((t << 12) | (t >>> 20))) | 0;
  t = (c + ((d & a) | (~d & b)) + -1473231341 + m[o + 6]) | 0;
  c = (d + ((t << 17) | (t >>> 15))) | 0;
  t = (b + ((c & d) | (~c & a)) + -45705983 + m[o + 7]) | 0;
  b = (c + ((t << 22) | (t >>> 10))) | 0;
  t = (a + ((b & c) | (~b & d)) + 1770035416 + m[o + 8]) | 0;
  a = (b + ((t << 7) | (t >>> 25))) | 0;
  t = (d + ((a & b) | (~a & c)) + -1958414417 + m[o + 9]) | 0;
  d = (a + ((t << 12) | (t >>> 20))) | 0;
  t = (c + ((d & a) | (~d & b)) + -42063 + m[o + 10]) | 0;
  c = (d + ((t << 17) | (t >>> 15))) | 0;
  t = (b + ((c & d) | (~c & a)) + -1990404162 + m[o + 11]) | 0;
  b = (c + ((t << 22) | (t >>> 10))) | 0;
  t = (a + ((b & c) | (~b & d)) + 1804603682 + m[o + 12]) | 0;
  a = (b + ((t << 7) | (t >>> 25))) | 0;
  t = (d + ((a & b) | (~a & c)) + -40341101 + m[o + 13]) | 0;
  d = (a + ((t << 12) | (t >>> 20))) | 0;
  t = (c + ((d & a) | (~d & b)) + -1502002290 + m[o + 14]) | 0;
  c = (d + ((t << 17) | (t >>> 15))) | 0;
  t = (b + ((c & d) | (~c & a)) + 1236535329 + m[o + 15]) | 0;
  b = (c + ((t << 22) | (t >>> 10))) | 0;
  // Steps 17 to 32: `d` chooses between `b` and `c`, and the word index moves on by 5 modulo 16
  // (1, 6, 11, 0).
  t = (a + ((d & b) | (~d & c)) + -165796510 + m[o + 1]) | 0;
  a = (b + ((t << 5) | (t >>> 27))) | 0;
  t = (d + ((c & a) | (~c & b)) + -1069501632 + m[o + 6]) | 0;
  d = (a + ((t << 9) | (t >>> 23))) | 0;
  t = (c + ((b & d) | (~b & a)) + 643717713 + m[o + 11]) | 0;
  c = (d + ((t << 14) | (t >>> 18))) | 0;
  t = (b + ((a & c) | (~a & d)) + -373897302 + m[o]) | 0;
  b = (c + ((t << 20) | (t >>> 12))) | 0;
  t = (a + ((d & b) | (~d & c)) + -701558691 + m[o + 5]) | 0;
  a = (b + ((t << 5) | (t >>> 27))) | 0;
  t = (d + ((c & a) | (~c & b)) + 38016083 + m[o + 10]) | 0;
  d = (a + ((t << 9) | (t >>> 23))) | 0;
  t = (c + ((b & d) | (~b & a)) + -660478335 + m[o + 15]) | 0;
  c = (d + ((t << 14) | (t >>> 18))) | 0;
  t = (b + ((a & c) | (~a & d)) + -405537848 + m[o + 4]) | 0;
  b = (c + ((t << 20) | (t >>> 12))) | 0;
  t = (a + ((d & b) | (~d & c)) + 568446438 + m[o + 9]) | 0;
  a = (b + ((t << 5) | (t >>> 27))) | 0;
  t = (d + ((c & a) | (~c & b)) + -1019803690 + m[o + 14]) | 0;
  d = (a + ((t << 9) | (t >>> 23))) | 0;
  t = (c + ((b & d) | (~b & a)) + -187363961 + m[o + 3]) | 0;
  c = (d + ((t << 14) | (t >>> 18))) | 0;
  t = (b + ((a & c) | (~a & d)) + 1163531501 + m[o + 8]) | 0;
  b = (c + ((t << 20) | (t >>> 12))) | 0;
  t = (a + ((d & b) | (~d & c)) + -1444681467 + m[o + 13]) | 0;
  a = (b + ((t << 5) | (t >>> 27))) | 0;
  t = (d + ((c & a) | (~c & b)) + -51403784 + m[o + 2]) | 0;
  d = (a + ((t << 9) | (t >>> 23))) | 0;
  t = (c + ((b & d) | (~b & a)) + 1735328473 + m[o + 7]) | 0;
  c = (d + ((t << 14) | (t >>> 18))) | 0;
  t = (b + ((a & c) | (~a & d)) + -1926607734 + m[o + 12]) | 0;
  b = (c + ((t << 20) | (t >>> 12))) | 0;
  // Steps 33 to 48: a plain XOR of three words, the index moving on by 3 (5, 8, 11, 14, 1).
  t = (a + (b ^ c ^ d) + -378558 + m[o + 5]) | 0;
  a = (b + ((t << 4) | (t >>> 28))) | 0;
  t = (d + (a ^ b ^ c) + -2022574463 + m[o + 8]) | 0;
  d = (a + ((t << 11) | (t >>> 21))) | 0;
  t = (c + (d ^ a ^ b) + 1839030562 + m[o + 11]) | 0;
  c = (d + ((t << 16) | (t >>> 16))) | 0;
  t = (b + (c ^ d ^ a) + -35309556 + m[o + 14]) | 0;
  b = (c + ((t << 23) | (t >>> 9))) | 0;
  t = (a + (b ^ c ^ d) + -1530992060 + m[o + 1]) | 0;
  a = (b + ((t << 4) | (t >>> 28))) | 0;
  t = (d + (a ^ b ^ c) + 1272893353 + m[o + 4]) | 0;
  d = (a + ((t << 11) | (t >>> 21))) | 0;
  t = (c + (d ^ a ^ b) + -155497632 + m[o + 7]) | 0;
  c = (d + ((t << 16) | (t >>> 16))) | 0;
  t = (b + (c ^ d ^ a) + -1094730640 + m[o + 10]) | 0;
  b = (c + ((t << 23) | (t >>> 9))) | 0;
  t = (a + (b ^ c ^ d) + 681279174 + m[o + 13]) | 0;
  a = (b + ((t << 4) | (t >>> 28))) | 0;
  t = (d + (a ^ b ^ c) + -358537222 + m[o]) | 0;
  d = (a + ((t << 11) | (t >>> 21))) | 0;
  t = (c + (d ^ a ^ b) + -722521979 + m[o + 3]) | 0;
  c = (d + ((t << 16) | (t >>> 16))) | 0;
  t = (b + (c ^ d ^ a) + 76029189 + m[o + 6]) | 0;
  b = (c + ((t << 23) | (t >>> 9))) | 0;
  t = (a + (b ^ c ^ d) + -640364487 + m[o + 9]) | 0;
  a = (b + ((t << 4) | (t >>> 28))) | 0;
  t = (d + (a ^ b ^ c) + -421815835 + m[o + 12]) | 0;
  d = (a + ((t << 11) | (t >>> 21))) | 0;
  t = (c + (d ^ a ^ b) + 530742520 + m[o + 15]) | 0;
  c = (d + ((t << 16) | (t >>> 16))) | 0;
  t = (b + (c ^ d ^ a) + -995338651 + m[o + 2]) | 0;
  b = (c + ((t << 23) | (t >>> 9))) | 0;
  // Steps 49 to 64: the index moves on by 7 (0, 7, 14, 5).
  t = (a + (c ^ (b | ~d)) + -198630844 + m[o]) | 0;
  a = (b + ((t << 6) | (t >>> 26))) | 0;
  t = (d + (b ^ (a | ~c)) + 1126891415 + m[o + 7]) | 0;
  d = (a + ((t << 10) | (t >>> 22))) | 0;
  t = (c + (a ^ (d | ~b)) + -1416354905 + m[o + 14]) | 0;
  c = (d + ((t << 15) | (t >>> 17))) | 0;
  t = (b + (d ^ (c | ~a)) + -57434055 + m[o + 5]) | 0;
  b = (c + ((t << 21) | (t >>> 11))) | 0;
  t = (a + (c ^ (b | ~d)) + 1700485571 + m[o + 12]) | 0;
  a = (b + ((t << 6) | (t >>> 26))) | 0;
  t = (d + (b ^ (a | ~c)) + -1894986606 + m[o + 3]) | 0;
  d = (a + ((t << 10) | (t >>> 22))) | 0;
  t = (c + (a ^ (d | ~b)) + -1051523 + m[o + 10]) | 0;
  c = (d + ((t << 15) | (t >>> 17))) | 0;
  t = (b + (d ^ (c | ~a)) + -2054922799 + m[o + 1]) | 0;
  b = (c + ((t << 21) | (t >>> 11))) | 0;
  t = (a + (c ^ (b | ~d)) + 1873313359 + m[o + 8]) | 0;
  a = (b + ((t << 6) | (t >>> 26))) | 0;
  t = (d + (b ^ (a | ~c)) + -30611744 + m[o + 15]) | 0;
  d = (a + ((t << 10) | (t >>> 22))) | 0;
  t = (c + (a ^ (d | ~b)) + -1560198380 + m[o + 6]) | 0;
  c = (d + ((t << 15) | (t >>> 17))) | 0;
  t = (b + (d ^ (c | ~a)) + 1309151649 + m[o + 13]) | 0;
  b = (c + ((t << 21) | (t >>> 11))) | 0;
  t = (a + (c ^ (b | ~d)) + -145523070 + m[o + 4]) | 0;
  a = (b + ((t << 6) | (t >>> 26))) | 0;
  t = (d + (b ^ (a | ~c)) + -1120210379 + m[o + 11]) | 0;
  d = (a + ((t << 10) | (t >>> 22))) | 0;
  t = (c + (a ^ (d | ~b)) + 718787259 + m[o + 2]) | 0;
  c = (d + ((t << 15) | (t >>> 17))) | 0;
  t = (b + (d ^ (c | ~a)) + -343485551 + m[o + 9]) | 0;
  b = (c + ((t << 21) | (t >>> 11))) | 0;
  // The block's result is added to the state it started from, which links each block to those
  // before it.
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
}
