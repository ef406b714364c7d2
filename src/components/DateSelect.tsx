import { Suspense, useState } from 'react';
import type { DateSelectProps } from './DateSelectDropdown';
import { lazyPart } from './LazyPart';

// The dropdown's code arrives after the first screen is drawn; until then the date shows as a button
// that opens the dropdown once it is there.
const DateSelectDropdown = lazyPart(() => import('./DateSelectDropdown'));

export function DateSelect(props: DateSelectProps) {
  const [tappedEarly, setTappedEarly] = useState(false);
  return (
    <Suspense
      fallback={
        <button
          type="button"
          id={props.id}
          className="date-select date-select-pending"
          onClick={() => setTappedEarly(true)}
        >
          {props.value}
        </button>
      }
    >
      <DateSelectDropdown {...props} openAtOnce={tappedEarly} />
    </Suspense>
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
