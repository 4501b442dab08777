import type { ReactElement } from 'react';

export type DatePickerProps = {
  /** The dialog shows while this is true; the owner closes it in onConfirm and onCancel. */
  visible: boolean;
  /** The date the dialog opens on. */
  value: Date;
  /** The picked instant; the owner reads its calendar date in UTC. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  /**
   * Told why the phone's dialog could not open, for the owner's log; the dialog has then said so
   * to the citizen and onCancel follows. The platform layer writes no log of its own.
   */
  onError?: (error: unknown) => void;
  /** What the field is, for screen readers (the web input has no visible label of its own). */
  label?: string;
};

/** A dialog for a date alone. */
export type DatePickerComponent = (props: DatePickerProps) => ReactElement | null;

/** What the citizen is told when the phone's date dialog cannot open. */
export const DATE_DIALOG_FAILED_MESSAGE = 'The calendar could not be opened. Please try again.';
