import { componentOnReady } from '@ionic/core/components';
import { useEffect, useRef } from 'react';
import { IonSelect, IonSelectOption } from './ionic/IonicSelect';

export interface DateSelectProps {
  id: string;
  label: string;
  dates: readonly string[];
  value: string;
  onChoose: (date: string) => void;
}

/**
 * The working-date dropdown: each entry's value and label are the same date text. `openAtOnce`: the
 * date was tapped before this code had arrived, so the choice opens as soon as it can.
 */
export default function DateSelectDropdown({
  id,
  label,
  dates,
  value,
  onChoose,
  openAtOnce,
}: DateSelectProps & { openAtOnce: boolean }) {
  const select = useRef<HTMLIonSelectElement>(null);
  useEffect(() => {
    const element = select.current;
    if (openAtOnce && element) componentOnReady(element, () => void element.open());
  }, [openAtOnce]);
  return (
    <IonSelect
      ref={select}
      id={id}
      className="date-select"
      aria-label={label}
      interface="action-sheet"
      value={value}
      onIonChange={(event) => onChoose(String(event.detail.value))}
    >
      {dates.map((date) => (
        <IonSelectOption key={date} value={date}>
          {date}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
