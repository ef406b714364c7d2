// The working dates as Ionic's action sheet alone: a select would bring every overlay it can open
// (alert, popover, modal) and the radios and checkboxes they hold, with both modes' styles.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

defineCustomElement();

/**
 * Opens the sheet of `dates` as radios, `value` checked, closed by "Cancelar" or a tap outside;
 * `onChoose` gets the date tapped. Done once the sheet is closed.
 */
export async function openDateSheet(
  dates: readonly string[],
  value: string,
  onChoose: (date: string) => void,
): Promise<void> {
  const sheet = await actionSheetController.create({
    cssClass: 'select-action-sheet',
    buttons: [
      ...dates.map((date) => ({
        text: date,
        cssClass: 'select-interface-option',
        htmlAttributes: { role: 'radio', 'aria-checked': String(date === value) },
        handler: () => onChoose(date),
      })),
      { text: 'Cancelar', role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
}
