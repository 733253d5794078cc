export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 8;

/** What the PIN dialog asks for: the PIN, a new one, or the new one once more. */
export type PinStage = { step: 'enter' } | { step: 'create' } | { step: 'repeat'; first: string };

export type PinOutcome =
  | { kind: 'unlocked' }
  | { kind: 'wrong' }
  | { kind: 'too-short' }
  | { kind: 'repeat'; first: string }
  | { kind: 'mismatch' }
  | { kind: 'created'; pin: string };

export function hasPin(pinCode: string | null | undefined): pinCode is string {
  return typeof pinCode === 'string' && pinCode !== '';
}

/** The stage a newly opened dialog starts in. */
export function firstStage(pinCode: string | null | undefined): PinStage {
  return hasPin(pinCode) ? { step: 'enter' } : { step: 'create' };
}

/**
 * The PIN dialog's submit: enter an existing PIN, or create the first one, typed twice. An
 * existing PIN counts whatever the stage, so one set meanwhile (another tab) is what is asked.
 */
export function submitPin(
  pinCode: string | null | undefined,
  stage: PinStage,
  input: string,
): PinOutcome {
  if (hasPin(pinCode)) return input === pinCode ? { kind: 'unlocked' } : { kind: 'wrong' };
  if (stage.step === 'repeat') {
    return input === stage.first ? { kind: 'created', pin: input } : { kind: 'mismatch' };
  }
  if (input.length < PIN_MIN_LENGTH) return { kind: 'too-short' };
  return { kind: 'repeat', first: input };
}

/** A wait as minutes and seconds, rounded up to the second: "0:30", "60:00". */
export function formatWait(ms: number): string {
  const seconds = Math.ceil(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

let secretsUnlocked = false;

/** Whether the notes list shows the secret notes now; an editor opens a secret note only then. */
export function areSecretsUnlocked(): boolean {
  return secretsUnlocked;
}

export function setSecretsUnlocked(unlocked: boolean): void {
  secretsUnlocked = unlocked;
}
