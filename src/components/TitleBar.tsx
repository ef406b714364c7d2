import { IonButton, IonIcon } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/IonicBars';
import { menuOutline } from 'ionicons/icons';

export interface TitleBarProps {
  title: string;
  onAction: () => void;
  actionLabel?: string;
  actionIcon?: string;
}

/** The screens' title bar: no back arrow, one icon button at the end (the menu unless told otherwise). */
export function TitleBar({ title, onAction, actionLabel = 'Menú', actionIcon = menuOutline }: TitleBarProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label={actionLabel} onClick={onAction}>
            <IonIcon slot="icon-only" icon={actionIcon} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
