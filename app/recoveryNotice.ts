/* Tells the user, once, that stored data could not be read in full at start-up. The stores only
 * report what they set aside; the alert belongs to the app. */
import { showAlert } from '@/platform/alert';
import { takeSetAside } from '@/stores/persist';
import { whenChatLoaded } from '@/stores/useChatStore';
import { whenNotesLoaded } from '@/stores/useNoteStore';
import { whenSettingsLoaded } from '@/stores/useSettingsStore';

export const RECOVERY_TITLE = 'Восстановление данных';
export const RECOVERY_MESSAGE =
  'Часть сохранённых данных не удалось прочитать. Их копия сохранена на устройстве.';

/**
 * Waits for the stores to load, then shows one alert when any of them set stored data aside.
 * A store writes back what it loaded once the copy exists, so the next start has nothing to
 * report about the same value.
 */
export async function noticeSetAsideData(): Promise<void> {
  await Promise.all([whenNotesLoaded(), whenSettingsLoaded(), whenChatLoaded()]);
  if (takeSetAside().length > 0) {
    showAlert(RECOVERY_TITLE, RECOVERY_MESSAGE, [{ text: 'ОК' }]);
  }
}
