import { lazy, Suspense, useState } from 'react';
import type { DateSelectProps } from './DateSelectDropdown';

// The dropdown's code arrives after the first screen is drawn; until then the date shows as a button
// that opens the dropdown once it is there.
const DateSelectDropdown = lazy(() => import('./DateSelectDropdown'));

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
