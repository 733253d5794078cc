export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 8;

export type PinOutcome =
  | { kind: 'unlocked' }
  | { kind: 'wrong' }
  | { kind: 'too-short' }
  | { kind: 'created'; pin: string };

export function hasPin(pinCode: string | null | undefined): pinCode is string {
  return typeof pinCode === 'string' && pinCode !== '';
}

/** The PIN dialog's submit: enter an existing PIN, or create the first one. */
export function submitPin(pinCode: string | null | undefined, input: string): PinOutcome {
  if (hasPin(pinCode)) return input === pinCode ? { kind: 'unlocked' } : { kind: 'wrong' };
  if (input.length < PIN_MIN_LENGTH) return { kind: 'too-short' };
  return { kind: 'created', pin: input };
}
