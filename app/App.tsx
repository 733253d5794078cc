import { useEffect, useRef, useState } from 'react';

import { initI18n, t } from '@/i18n';
import { AlertHost } from '@/platform/alert';
import { recoverPendingPhoto } from '@/platform/imagePicker';
import { logError } from '@/platform/logger';
import { installForegroundHandler, useReminderTaps } from '@/platform/notifications';
import { AppStatusBar } from '@/platform/statusBar';
import { LoadingView } from '@/ui/LoadingView';
import { startAutoSync } from '@/services/cloud/autoSync';
// Loaded with the app, not with the settings screen: a browser sign-in popup must hand its
// answer back on load, and the phone's Drive token source must be in place before any sync.
import '@/services/cloud/cloudAuth';

import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { noticeSetAsideData } from './recoveryNotice';
import { openRemindedNote } from './remindedNote';

export function App() {
  const [ready, setReady] = useState(false);
  const started = useRef(false);
  // A tap that started the app is kept until the app's screens are there.
  useReminderTaps(openRemindedNote);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Not with the editor's lazy module: a reminder may fire on any screen after a restart.
    installForegroundHandler();
    // Every change of the notes goes to the connected drives; a copy made when two devices
    // changed one note is titled in the language of that moment.
    startAutoSync({ copyTitleSuffix: () => t('texts:cloud.copy_suffix') });
    // Only available right after the restart that Android forced while the camera was open.
    void recoverPendingPhoto();
    initI18n()
      .catch((error: unknown) => logError('i18n init error:', error))
      .finally(() => {
        setReady(true);
        // After the texts are loaded: the notice speaks the interface language.
        void noticeSetAsideData();
      });
  }, []);

  if (!ready) return <LoadingView />;
  return (
    <>
      <ErrorBoundary>
        <AppNavigator />
        <AppStatusBar />
      </ErrorBoundary>
      <AlertHost />
    </>
  );
}
