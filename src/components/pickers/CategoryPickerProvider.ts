/*
 * Fills a picker's category list from the local database, ordered by name. Construction starts the
 * first load; the base class sorts what read returns, swaps the held list and then notifies the
 * listeners.
 */
import { CategoryDA } from '../../classes/database/data_access/CategoryDA';
import { Category } from '../../classes/database/models/Category';
import type { Platform } from '../../platform/Platform';
import { compareCodeUnits, PickerProvider } from './PickerProvider';

export class CategoryPickerProvider extends PickerProvider<Category> {
  protected readonly reloadedLine = 'Recargando categorías';

  constructor(platform: Platform) {
    super(platform);
    this.reloadCategories();
  }

  get categories(): readonly Category[] {
    return this.items;
  }

  /**
   * Reads and sorts a fresh list for the caller, leaving the held one alone and notifying nobody.
   */
  loadCategories(): Promise<Category[]> {
    return this.load();
  }

  reloadCategories(): void {
    this.reload();
  }

  ascendingSort(a: Category, b: Category): number {
    return compareCodeUnits(a.name, b.name);
  }

  protected async read(): Promise<Category[]> {
    return Category.parseModelList(await new CategoryDA(this.platform).list(' 1=1 '));
  }
}
