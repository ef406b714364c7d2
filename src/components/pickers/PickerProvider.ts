import type { Platform } from '../../platform/Platform';
import { ChangeNotifier } from '../ChangeNotifier';

/** Code unit by code unit, as the pickers want: upper case before lower case, accents after both. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Holds one sorted list for a picker, replaced by each finished load. */
export abstract class PickerProvider<T> extends ChangeNotifier {
  private held: readonly T[] = [];

  /**
   * The last load started. Nothing here catches its failure: it reaches the platform's handler of unhandled
   * rejections, and the list stays as it was.
   */
  loading: Promise<void> = Promise.resolve();

  protected abstract readonly reloadedLine: string;

  constructor(protected readonly platform: Platform) {
    super();
  }

  protected get items(): readonly T[] {
    return this.held;
  }

  abstract ascendingSort(a: T, b: T): number;

  protected abstract read(): Promise<T[]>;

  protected async load(): Promise<T[]> {
    const items = await this.read();
    items.sort((a, b) => this.ascendingSort(a, b));
    this.platform.console.log(this.reloadedLine);
    return items;
  }

  protected reload(): void {
    this.loading = this.load().then((items) => {
      this.held = items;
      this.notifyListeners();
    });
  }
}
