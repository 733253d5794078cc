import { reloadAppAsync } from 'expo';

/** Starts the app afresh from its bundle: what takes effect only at a start (the layout
 * direction) then applies. */
export function reloadApp(): Promise<void> {
  return reloadAppAsync('The layout direction changed');
}
