/** A page starts afresh by loading again. */
export async function reloadApp(): Promise<void> {
  window.location.reload();
}
