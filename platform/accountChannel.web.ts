/* Word between the browser's tabs of the app that the signed-in account changed, so that each
 * tab follows a sign-in or a sign-out made in another: a BroadcastChannel message, and a look at
 * the stored account whenever a hidden tab is shown again (a frozen tab may miss messages). */

const CHANNEL = 'pellumo-account';

let channel: BroadcastChannel | null | undefined;

function open(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  }
  return channel;
}

export function announceAccountChange(): void {
  open()?.postMessage('changed');
}

export function onAccountChange(listener: () => void): () => void {
  const current = open();
  const onMessage = () => listener();
  const onVisibility = () => {
    if (document.visibilityState !== 'hidden') listener();
  };
  current?.addEventListener('message', onMessage);
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
  return () => {
    current?.removeEventListener('message', onMessage);
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', onVisibility);
    }
  };
}
