import type { Overlays } from './ScreenUi';

/** The app's modal message: a title, a text and buttons; a tap outside does not close it. */
export class MessageDialog {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly actions: ReadonlyArray<(context: Overlays) => void>,
    readonly labels: readonly string[],
  ) {}

  /** The one dialog every screen shows: a single "OK" that closes it. */
  static ok(title: string, message: string): MessageDialog {
    return new MessageDialog(title, message, [MessageDialog.close], ['OK']);
  }

  /** Closes the top-most dialog of the screen: the one whose button is being tapped. */
  static close(context: Overlays): void {
    context.dialogs.closeTop();
  }

  /**
   * Settles when the dialog has closed. A tap runs the button's action with the dialog still open, so
   * `close` closes this dialog and not the one beneath it.
   */
  async show(context: Overlays): Promise<void> {
    await context.dialogs.show({
      title: this.title,
      message: this.message,
      buttons: this.labels.map((label) => ({ label, dark: true })),
      dismissible: false,
      onTap: (index) => this.actions[index]?.(context),
    });
  }
}
