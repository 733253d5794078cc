/* Start-up work of the browser build: the service worker that keeps the app working offline,
 * and the one notice after an update. The reminders kept across page loads are armed by the
 * app's reminder pass, once it knows whose they are. */
import { t, whenTextsReady } from '@/i18n';

import { showAlert } from './alert';
import { logWarn } from './logger';

// Set just before the reload that brings in a new build, cleared when its notice is shown.
const UPDATED_KEY = 'pellumo-updated';
const WORKER_URL = '/sw.js';

function noticeUpdate(): void {
  try {
    if (localStorage.getItem(UPDATED_KEY) === null) return;
    localStorage.removeItem(UPDATED_KEY);
  } catch {
    return;
  }
  whenTextsReady(() =>
    showAlert(t('texts:app_update.available'), undefined, [{ text: t('common.ok') }]),
  );
}

/**
 * Registers the worker made with the build. A new worker takes over at once (the build makes it
 * skip waiting and claim the page); the page then reloads into the new build, so a page of the
 * old build never runs on with files of the new one.
 */
function registerWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const updating = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    // The first worker only starts keeping the build this page already runs.
    if (!updating || reloading) return;
    reloading = true;
    try {
      localStorage.setItem(UPDATED_KEY, '1');
    } catch {
      // The reload still brings the new build, only without the notice.
    }
    window.location.reload();
  });
  const register = () =>
    container
      .register(WORKER_URL)
      .catch((error: unknown) => logWarn('Service worker registration failed:', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

export function startPlatform(): void {
  noticeUpdate();
  registerWorker();
}
