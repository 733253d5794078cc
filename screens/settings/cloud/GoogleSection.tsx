import type { CloudSectionProps } from '../cloudSection';

// The Google Drive section; drawn once the drive client and its sign-in are in place.
export function GoogleSection(_props: CloudSectionProps) {
  return null;
}
