import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';

import { initI18n } from '@/i18n';
import { AlertHost } from '@/platform/alert';
import { logError } from '@/platform/logger';

import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { LoadingView } from './LoadingView';

export function App() {
  const [ready, setReady] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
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
