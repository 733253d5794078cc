/* A short fingerprint of one version of a note: what a device remembers of the version it last
 * synced, to tell later which side changed the note since. Two records with the same fields and
 * values get the same fingerprint whatever the order of their fields. */

// Records are never changed in place, so a fingerprint is worked out once per record.
const known = new WeakMap<object, string>();

/**
 * The record's JSON text with its fields in key order, absent values left out as JSON does. The
 * values inside (tags, attachments) are written as they are: records travel as JSON text, so
 * their inner order is the same on every device.
 */
function canonical(record: Record<string, unknown>): string {
  let text = '{';
  for (const key of Object.keys(record).sort()) {
    const value = JSON.stringify(record[key]);
    if (value !== undefined) text += `${JSON.stringify(key)}:${value},`;
  }
  return `${text}}`;
}

/** 53 bits of two 32-bit multiplicative hashes of the text, in base 36. */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export function versionOf(note: object): string {
  let version = known.get(note);
  if (version === undefined) {
    version = hash53(canonical(note as Record<string, unknown>));
    known.set(note, version);
  }
  return version;
}
