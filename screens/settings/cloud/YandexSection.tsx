import type { CloudSectionProps } from '../cloudSection';

// The Yandex Disk section; drawn once the drive client and its sign-in are in place.
export function YandexSection(_props: CloudSectionProps) {
  return null;
}
