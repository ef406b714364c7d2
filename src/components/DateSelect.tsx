import { useEffect, useRef, useState } from 'react';

/** The date sheet's code, fetched once. */
export const loadDateSheet = () => import('./ionic/DateSheet');

export interface DateSelectProps {
  id: string;
  label: string;
  dates: readonly string[];
  value: string;
  onChoose: (date: string) => void;
}

/**
 * The working-date dropdown: a button showing the date, which opens the dates as an action sheet.
 * The same button is drawn before the app's code (with no date), so a tap there finds it by its id.
 */
export function DateSelect({ id, label, dates, value, onChoose }: DateSelectProps) {
  const [open, setOpen] = useState(false);
  const opening = useRef(false);
  // The sheet's code arrives once the screen is drawn, so that the first tap need not wait for it.
  useEffect(() => void loadDateSheet(), []);
  const show = async () => {
    // As a select: a tap while the sheet is up opens no second one.
    if (opening.current) return;
    opening.current = true;
    setOpen(true);
    try {
      const { openDateSheet } = await loadDateSheet();
      await openDateSheet(dates, value, onChoose);
    } finally {
      opening.current = false;
      setOpen(false);
    }
  };
  return (
    <button
      type="button"
      id={id}
      className="date-select"
      aria-label={value ? `${label}, ${value}` : label}
      aria-haspopup="dialog"
      aria-expanded={open}
      onClick={() => void show()}
    >
      {value}
    </button>
  );
}

/** A screen's working date: the dates it offers, the one it shows, and what a choice does there. */
export interface DateChoice {
  readonly dates: readonly string[];
  readonly date: string;
  chooseDate(date: string): unknown;
}

/** The date dropdown of a screen whose state is a `DateChoice`. */
export function ScreenDateSelect({ id, label, state }: { id: string; label: string; state: DateChoice }) {
  return (
    <DateSelect
      id={id}
      label={label}
      dates={state.dates}
      value={state.date}
      onChoose={(date) => void state.chooseDate(date)}
    />
  );
}
