/*
 * Checks the two conversions against each other and against Node's own Buffer encoding.
 */
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round-trips every byte value and a body longer than one slice', () => {
    // 65553 bytes make two full slices and 17 over; 31 is odd, so the products modulo 256 reach
    // all 256 values.
    const bytes = new Uint8Array(0x8000 * 2 + 17).map((_, i) => (i * 31) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });
});
