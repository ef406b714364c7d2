import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** Stands in for a workflow screen that is not part of this build yet. */
export default function NotAvailableScreen() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>No disponible</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>Esta pantalla todavía no está disponible.</p>
      </IonContent>
    </IonPage>
  );
}
