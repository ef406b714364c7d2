/*
 * Supplies channels from the local database to a picker, ordered by name. The base class runs
 * read, sorts and logs, then replaces the held list and notifies the listeners.
 */
import { ChannelDA } from '../../classes/database/data_access/ChannelDA';
import { Channel } from '../../classes/database/models/Channel';
import type { Platform } from '../../platform/Platform';
import { compareCodeUnits, PickerProvider } from './PickerProvider';

export class ChannelPickerProvider extends PickerProvider<Channel> {
  protected readonly reloadedLine = 'Recargando canales';

  constructor(platform: Platform) {
    super(platform);
    // Nothing waits for this load here: channels is empty until the loading promise resolves.
    this.reloadChannels();
  }

  get channels(): readonly Channel[] {
    return this.items;
  }

  loadChannels(): Promise<Channel[]> {
    return this.load();
  }

  reloadChannels(): void {
    this.reload();
  }

  ascendingSort(a: Channel, b: Channel): number {
    return compareCodeUnits(a.name, b.name);
  }

  protected async read(): Promise<Channel[]> {
    return Channel.parseModelList(await new ChannelDA(this.platform).list());
  }
}
