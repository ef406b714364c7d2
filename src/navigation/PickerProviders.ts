import { NavigationProvider } from './NavigationProvider';
import type { Platform } from '../platform/Platform';
import { CategoryPickerProvider } from '../components/pickers/CategoryPickerProvider';
import type { ChangeNotifier } from '../components/ChangeNotifier';
import { ChannelPickerProvider } from '../components/pickers/ChannelPickerProvider';
import { DistrictPickerProvider } from '../components/pickers/DistrictPickerProvider';
import { PeriodPickerProvider } from '../components/pickers/PeriodPickerProvider';

/**
 * The five change-notifying objects the root offers to every screen, in the root's order. Each is created
 * when first read, since a picker provider starts loading as soon as it exists; dispose() goes with the root.
 */
export class PickerProviders {
  /** The objects created so far, in the order they were first read. */
  readonly created: ChangeNotifier[] = [];
  private navigation: NavigationProvider | undefined;
  private districts: DistrictPickerProvider | undefined;
  private categories: CategoryPickerProvider | undefined;
  private channels: ChannelPickerProvider | undefined;
  private periods: PeriodPickerProvider | undefined;

  constructor(private readonly platform: Platform) {}

  get navigationProvider(): NavigationProvider {
    return (this.navigation ??= this.keep(new NavigationProvider()));
  }

  get districtPickerProvider(): DistrictPickerProvider {
    return (this.districts ??= this.keep(new DistrictPickerProvider(this.platform)));
  }

  get categoryPickerProvider(): CategoryPickerProvider {
    return (this.categories ??= this.keep(new CategoryPickerProvider(this.platform)));
  }

  get channelPickerProvider(): ChannelPickerProvider {
    return (this.channels ??= this.keep(new ChannelPickerProvider(this.platform)));
  }

  get periodPickerProvider(): PeriodPickerProvider {
    return (this.periods ??= this.keep(new PeriodPickerProvider(this.platform)));
  }

  dispose(): void {
    for (const provider of this.created) provider.dispose();
  }

  private keep<T extends ChangeNotifier>(provider: T): T {
    this.created.push(provider);
    return provider;
  }
}
