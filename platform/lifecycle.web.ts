/* When the browser may end the page without warning: a hidden tab can be discarded, and a
 * reload, a closed tab or a navigation away hide the page and then unload it. */

/** Calls `listener` when the page is hidden or about to be unloaded; returns the unsubscribe. */
export function onAppHidden(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}
