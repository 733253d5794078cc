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

let secretsUnlocked = false;

/** Whether the notes list shows the secret notes now; an editor opens a secret note only then. */
export function areSecretsUnlocked(): boolean {
  return secretsUnlocked;
}

export function setSecretsUnlocked(unlocked: boolean): void {
  secretsUnlocked = unlocked;
}
