/** The overlays one screen owns (waiting dialog, dialogs, transient messages), as plain observable state. */

type Listener = () => void;

class Observable {
  private readonly listeners = new Set<Listener>();
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  protected changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export class WaitingDialog extends Observable {
  static readonly TEXT = 'Cargando, por favor, espere ...';
  private open = false;
  private progressLine: string | null = null;

  get isOpen(): boolean {
    return this.open;
  }

  /** A line under the text while it is open, such as how much of an upload has gone. */
  get progress(): string | null {
    return this.progressLine;
  }

  setProgress(line: string | null): void {
    if (!this.open || line === this.progressLine) return;
    this.progressLine = line;
    this.changed();
  }

  show(): void {
    if (this.open) return;
    this.open = true;
    this.changed();
  }

  /** Closing it when it is not open does nothing. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.progressLine = null;
    this.changed();
  }
}

export interface DialogButton {
  label: string;
  /** The app's dark gradient; otherwise the orange one. */
  dark?: boolean;
}

export interface DialogSpec {
  title?: string;
  message?: string;
  buttons: DialogButton[];
  /** Whether a tap outside closes the dialog (answering null). */
  dismissible: boolean;
  /** Texts centred (confirmations) rather than the message dialog's left-aligned body. */
  centered?: boolean;
  /** Runs on a button tap instead of closing the dialog: the dialog stays until something closes it. */
  onTap?: (buttonIndex: number) => void;
}

export interface OpenDialog {
  readonly id: number;
  readonly spec: DialogSpec;
}

interface LiveDialog extends OpenDialog {
  resolve: (answer: number | null) => void;
}

export class Dialogs extends Observable {
  private stack: LiveDialog[] = [];
  private snapshot: readonly OpenDialog[] = [];
  private nextId = 1;

  get open(): readonly OpenDialog[] {
    return this.snapshot;
  }

  get top(): OpenDialog | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  /** Resolves with the index of the button that closed it, or null when dismissed from outside. */
  show(spec: DialogSpec): Promise<number | null> {
    return new Promise((resolve) => {
      this.stack.push({ id: this.nextId++, spec, resolve });
      this.update();
    });
  }

  tap(id: number, buttonIndex: number): void {
    const dialog = this.stack.find((d) => d.id === id);
    if (dialog?.spec.onTap) dialog.spec.onTap(buttonIndex);
    else this.finish(id, buttonIndex);
  }

  /** A tap outside: only dialogs that allow it close. */
  dismiss(id: number): void {
    const dialog = this.stack.find((d) => d.id === id);
    if (dialog?.spec.dismissible) this.finish(id, null);
  }

  closeTop(): void {
    const top = this.stack[this.stack.length - 1];
    if (top) this.finish(top.id, null);
  }

  private finish(id: number, answer: number | null): void {
    const dialog = this.stack.find((d) => d.id === id);
    if (!dialog) return;
    this.stack = this.stack.filter((d) => d.id !== id);
    this.update();
    dialog.resolve(answer);
  }

  private update(): void {
    this.snapshot = this.stack.map(({ id, spec }) => ({ id, spec }));
    this.changed();
  }
}

export type ToastColour = 'red' | 'green';

export interface Toast {
  readonly id: number;
  readonly colour: ToastColour;
  readonly text: string;
}

export class Toasts extends Observable {
  private current: Toast | undefined;
  private readonly shown: Toast[] = [];
  private nextId = 1;

  /** The one on screen; a newer message replaces it. */
  get visible(): Toast | undefined {
    return this.current;
  }

  /** Everything shown so far, oldest first. */
  get history(): readonly Toast[] {
    return this.shown;
  }

  show(colour: ToastColour, text: string): void {
    this.current = { id: this.nextId++, colour, text };
    this.shown.push(this.current);
    this.changed();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.changed();
  }
}

/** The overlays of one screen, as its context carries them to the components that draw them. */
export interface Overlays {
  readonly loading: WaitingDialog;
  readonly dialogs: Dialogs;
  readonly toasts: Toasts;
}
