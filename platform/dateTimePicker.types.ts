export type PickerMode = 'date' | 'time' | 'datetime';

/** What the picker reports: "set" for a confirmed value, anything else for a dismissal. */
export interface PickerEvent {
  type: string;
  nativeEvent: { timestamp?: number; utcOffset?: number };
}

export interface DateTimePickerProps {
  value: Date;
  mode?: PickerMode;
  display?: 'default' | 'spinner' | 'compact' | 'inline' | 'clock' | 'calendar';
  onChange?: (event: PickerEvent, date?: Date) => void;
  /** Buttons of the iOS sheet, which confirms or dismisses a step as Android's dialog does. */
  confirmLabel?: string;
  cancelLabel?: string;
}
