import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';

import { initI18n } from '@/i18n';
import { AlertHost } from '@/platform/alert';
import { logError } from '@/platform/logger';
import { LoadingView } from '@/ui/LoadingView';
// Loaded with the app, not with the settings screen: a browser sign-in popup must hand its
// answer back on load, and the phone's Drive token source must be in place before any sync.
import '@/services/cloud/cloudAuth';

import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { noticeSetAsideData } from './recoveryNotice';

export function App() {
  const [ready, setReady] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void noticeSetAsideData();
    initI18n()
      .catch((error: unknown) => logError('i18n init error:', error))
      .finally(() => setReady(true));
  }, []);

  if (!ready) return <LoadingView />;
  return (
    <>
      <ErrorBoundary>
        <AppNavigator />
        <StatusBar style="auto" />
      </ErrorBoundary>
      <AlertHost />
    </>
  );
}
