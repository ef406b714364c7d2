/*
 * Supplies districts from the local database to a picker, ordered by name. Sorting, logging, the
 * swap of the held list and the notice to listeners happen in the base class.
 */
import { DistrictDA } from '../../classes/database/data_access/DistrictDA';
import { District } from '../../classes/database/models/District';
import type { Platform } from '../../platform/Platform';
import { compareCodeUnits, PickerProvider } from './PickerProvider';

export class DistrictPickerProvider extends PickerProvider<District> {
  protected readonly reloadedLine = 'Recargando distritos';

  constructor(platform: Platform) {
    super(platform);
    this.reloadDistricts();
  }

  get districts(): readonly District[] {
    return this.items;
  }

  loadDistricts(): Promise<District[]> {
    return this.load();
  }

  /**
   * Puts the new load's promise in loading; the previous list remains readable until that load
   * succeeds.
   */
  reloadDistricts(): void {
    this.reload();
  }

  ascendingSort(a: District, b: District): number {
    return compareCodeUnits(a.name, b.name);
  }

  protected async read(): Promise<District[]> {
    return District.parseModelList(await new DistrictDA(this.platform).list());
  }
}
