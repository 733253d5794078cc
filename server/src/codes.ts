import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { domainToASCII } from 'node:url';

// The local part: dot-separated runs of the characters mail systems treat as plain. Nothing
// that lists, quotes or comments addresses (, ; < > " ( )), no blanks, no control characters.
const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
// Checked before the domain is converted, since the conversion maps some of these away.
const NEVER_IN_DOMAIN = /[\s\x00-\x1f\x7f-\x9f,;<>"()[\]\\:@\u200b-\u200f\u2028-\u202e\ufeff]/;

/**
 * The one address as it is keyed and mailed: trimmed, lower-cased, an international domain in
 * its ASCII form; null when the text is not exactly one plain address.
 */
export function normalizeEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  if (email.length === 0 || email.length > 254) return null;
  const at = email.lastIndexOf('@');
  if (at <= 0 || at === email.length - 1) return null;
  const local = email.slice(0, at);
  const domainText = email.slice(at + 1);
  if (local.length > 64 || !LOCAL_PART.test(local) || NEVER_IN_DOMAIN.test(domainText)) {
    return null;
  }
  const domain = domainToASCII(domainText);
  if (!domain || domain.length > 253) return null;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => DOMAIN_LABEL.test(label))) return null;
  const address = `${local}@${domain}`;
  return address.length > 254 ? null : address;
}

/** Six decimal digits from the system's CSPRNG. */
export function makeCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Keyed hash of a code for one address; letters count in upper case. */
export function hashCode(secret: string, email: string, code: string): string {
  return createHmac('sha256', secret)
    .update(`${email}\n${code.trim().toUpperCase()}`)
    .digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** A sign-in token: 32 random bytes, base64url. */
export function makeToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens carry 256 random bits, so a plain digest is enough to keep them out of the database. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
