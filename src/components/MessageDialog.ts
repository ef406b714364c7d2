import { Utils } from '../assets/Utils';
import type { ScreenContext } from '../screens/ScreenContext';

/** The app's modal message: a title, a text and buttons; a tap outside does not close it. */
export class MessageDialog {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly actions: ReadonlyArray<(context: ScreenContext) => void>,
    readonly labels: readonly string[],
  ) {}

  /** The one dialog every screen shows: a single "OK" that closes it. */
  static ok(title: string, message: string): MessageDialog {
    return new MessageDialog(title, message, [Utils.closeMessageDialog], ['OK']);
  }

  /**
   * Settles when the dialog has closed. A tap runs the button's action with the dialog still open, so
   * `Utils.closeMessageDialog` closes this dialog and not the one beneath it.
   */
  async show(context: ScreenContext): Promise<void> {
    await context.dialogs.show({
      title: this.title,
      message: this.message,
      buttons: this.labels.map((label) => ({ label, dark: true })),
      dismissible: false,
      onTap: (index) => this.actions[index]?.(context),
    });
  }
}
