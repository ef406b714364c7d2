import { useEffect, useRef, useState } from 'react';
import { CodeLoadError, lazyCode } from '../platform/CodeLoading';
import { PartFailure } from './LazyPart';

/** The date sheet's code, fetched once it is first asked for, and again after a failure. */
const dateSheet = lazyCode(() => import('./DateSheet'));
export const loadDateSheet = () => dateSheet.load();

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
  const [failure, setFailure] = useState<string | null>(null);
  const opening = useRef(false);
  // The sheet's code arrives once the screen is drawn, so that the first tap need not wait for it.
  useEffect(() => void loadDateSheet().catch(() => undefined), []);
  const show = async () => {
    // As a select: a tap while the sheet is up opens no second one.
    if (opening.current) return;
    opening.current = true;
    setOpen(true);
    try {
      const { openDateSheet } = await loadDateSheet();
      await openDateSheet(label, dates, value, onChoose);
    } catch (error) {
      // The sheet's code did not arrive: said in the button's place, the rest of the menu still usable.
      if (!(error instanceof CodeLoadError)) throw error;
      setFailure(error.message);
    } finally {
      opening.current = false;
      setOpen(false);
    }
  };
  if (failure !== null)
    return (
      <PartFailure
        message={failure}
        retry={() => {
          setFailure(null);
          void show();
        }}
      />
    );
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
