/** What the screen gives each drive section: one busy flag shared by both drives. */
export interface CloudSectionProps {
  /** A backup or restore of either drive is running. */
  cloudBusy: boolean;
  setCloudBusy: (busy: boolean) => void;
}
