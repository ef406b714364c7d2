/*
 * Gets the periods through the HTTP service instead of a local table, and leaves the sorting, the
 * held list and the notices to the base class. The first request goes out on construction.
 */
import { Period } from '../../classes/database/models/Period';
import { PeriodService } from '../../classes/http/services/PeriodService';
import type { Platform } from '../../platform/Platform';
import { compareCodeUnits, PickerProvider } from './PickerProvider';

/** The periods from the backend, by "code" as text: "10" comes before "9". */
export class PeriodPickerProvider extends PickerProvider<Period> {
  protected readonly reloadedLine = 'Recargando periodos';

  constructor(platform: Platform) {
    super(platform);
    this.reloadPeriods();
  }

  get periods(): readonly Period[] {
    return this.items;
  }

  /**
   * Sends a request of its own and hands over the result, without touching periods or its
   * listeners.
   */
  loadPeriods(): Promise<Period[]> {
    return this.load();
  }

  reloadPeriods(): void {
    this.reload();
  }

  ascendingSort(a: Period, b: Period): number {
    return compareCodeUnits(a.code, b.code);
  }

  protected async read(): Promise<Period[]> {
    return Period.parseModelList(await new PeriodService(this.platform).list());
  }
}
