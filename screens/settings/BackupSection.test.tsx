/*
 * Tests the export of secret notes from the backup section: a wrong PIN must write nothing and
 * count as a failure in the PIN guard, and the right one must let the export through. File writing
 * and sharing are mocked, and the text of each written file lands in an array for the tests to
 * inspect.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { initI18n } from '@/i18n';
import { ruTexts } from '@/i18n/texts/ru';
import { readPinGuard } from '@/stores/pinGuard';
import { useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';
import { alerts, pressAlertButton, resetAlerts } from '@/test/alertRecorder';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';

import { BackupSection } from './BackupSection';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outside variables only if
 * their names start with "mock".
 */
const mockWritten: string[] = [];
jest.mock('@/platform/files', () => ({
  cacheDirectory: 'file:///data/cache/',
  writeText: jest.fn(async (_uri: string, text: string) => void mockWritten.push(text)),
}));
jest.mock('@/platform/share', () => ({
  isSharingAvailable: async () => false,
  shareFile: async () => {},
}));

beforeAll(async () => {
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  // Both loads must be over before a test sets its state, or a late load could overwrite it.
  await Promise.all([whenNotesLoaded(), whenSettingsLoaded()]);
});

beforeEach(() => {
  // Emptied in place, because the mocked writer pushes into this same array.
  mockWritten.length = 0;
  resetAlerts();
  // One secret and one ordinary note, so the ids 's' and 'o' in the file prove that both kinds
  // were exported.
  useNoteStore.setState({ notes: [makeNote({ id: 's', isSecret: true }), makeNote({ id: 'o' })] });
  useSettingsStore.setState({ pinCode: '2468' });
});

async function askForPin() {
  fireEvent.press(screen.getByText(ruTexts.backup.export_button));
  await waitFor(() => expect(alerts).toHaveLength(1));
  pressAlertButton(ruTexts.backup.with_secrets);
  return screen.findByTestId('pin-input');
}

it('exports the secret notes after the right PIN, counting a wrong one as the lock does', async () => {
  render(<BackupSection />);
  const field = await askForPin();
  fireEvent.changeText(field, '1111');
  fireEvent(field, 'submitEditing');
  await waitFor(() => expect(alerts.at(-1)?.message).toBe('Неверный ПИН-код'));
  // The failure is read from the guard itself, not from the screen; the right PIN further down
  // must bring it back to 0.
  expect((await readPinGuard(Date.now())).failures).toBe(1);
  expect(mockWritten).toEqual([]);

  fireEvent.changeText(screen.getByTestId('pin-input'), '2468');
  fireEvent(screen.getByTestId('pin-input'), 'submitEditing');
  await waitFor(() => expect(mockWritten).toHaveLength(1));
  expect(JSON.parse(mockWritten[0]).map((n: { id: string }) => n.id)).toEqual(['s', 'o']);
  expect(screen.queryByTestId('pin-input')).toBeNull();
  expect((await readPinGuard(Date.now())).failures).toBe(0);
});

it('shows the wait that five wrong PINs start, as the lock does', async () => {
  render(<BackupSection />);
  for (let i = 0; i < 5; i += 1) {
    const field = await askForPin();
    fireEvent.changeText(field, '1111');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(alerts.at(-1)?.message).toBe('Неверный ПИН-код'));
    fireEvent.press(screen.getByText('Отмена'));
    // askForPin waits for exactly one alert, so one left over from this round would make the next
    // round fail.
    resetAlerts();
  }
  await askForPin();
  // The pattern wants 0:30 and a full stop at the very end of the text, so the whole half minute
  // must still be showing.
  expect((await screen.findByTestId('pin-wait')).props.children).toMatch(/0:30\.$/);
  expect(mockWritten).toEqual([]);
});
