/*
 * Checks that PickerProviders builds each provider on first read and hands the same object back
 * afterwards, and that disposing it silences loads still in flight. Both tests run on a fake
 * platform whose HTTP side records what was sent.
 */
import { ENDPOINTS } from '../../protocol/endpoints';
import { describe, expect, it } from 'vitest';
import { jsonAnswer, makeFakePlatform } from '../platform/testing/fakes';
import { PickerProviders } from './PickerProviders';

describe('PickerProviders', () => {
  it('creates nothing, and sends nothing, until a provider is read', async () => {
    const platform = makeFakePlatform();
    const providers = new PickerProviders(platform);
    expect(providers.created).toEqual([]);

    // The answer is registered before the getter is read, because a picker provider starts loading
    // as soon as it exists.
    platform.http.on(ENDPOINTS.periods, jsonAnswer({ status: 'success', message: 'ok', response: [] }));
    const periods = providers.periodPickerProvider;
    expect(providers.periodPickerProvider).toBe(periods);
    const navigation = providers.navigationProvider;
    expect(providers.created).toEqual([periods, navigation]);
    await periods.loading;
    // Two reads of the getter but one request: the second read reused the first object.
    expect(platform.http.sentTo(ENDPOINTS.periods)).toHaveLength(1);
  });

  it('after dispose, a load still running tells its listeners nothing', async () => {
    const platform = makeFakePlatform();
    const providers = new PickerProviders(platform);
    const districts = providers.districtPickerProvider;
    let notified = 0;
    districts.subscribe(() => notified++);
    providers.dispose();
    await districts.loading;
    expect(notified).toBe(0);
  });
});
