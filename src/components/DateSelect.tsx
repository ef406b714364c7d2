import { IonSelect, IonSelectOption } from '@ionic/react';

/** The working-date dropdown: each entry's value and label are the same date text. */
export function DateSelect({
  id,
  label,
  dates,
  value,
  onChoose,
}: {
  id: string;
  label: string;
  dates: readonly string[];
  value: string;
  onChoose: (date: string) => void;
}) {
  return (
    <IonSelect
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
