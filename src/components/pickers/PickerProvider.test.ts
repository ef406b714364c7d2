/*
 * Checks the four picker providers against a fake platform: three read local tables, one reads a
 * prepared HTTP answer. The tests look at the order of the held list, the number of notices and
 * the console line, after a good load and after a failed one. Each test makes its own platform, so
 * rows and log lines don't carry over.
 */
import { ENDPOINTS } from '../../../protocol/endpoints';
import { describe, expect, it } from 'vitest';
import { DBManager } from '../../classes/database/DBManager';
import { jsonAnswer, makeFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { CategoryPickerProvider } from './CategoryPickerProvider';
import { ChannelPickerProvider } from './ChannelPickerProvider';
import { DistrictPickerProvider } from './DistrictPickerProvider';
import { PeriodPickerProvider } from './PeriodPickerProvider';

/**
 * Writes through the same platform.sqlite the provider gets later, so its first load finds these
 * rows.
 */
async function run(platform: FakePlatform, sql: string): Promise<void> {
  await (await DBManager.instance(platform.sqlite).database).exec(sql);
}

/**
 * Ids follow the order given while the provider sorts by code: '9', '10', '11' get ids 1, 2, 3 but
 * come out as '10', '11', '9'.
 */
function periodsAnswer(codes: string[]) {
  const response = codes.map((code, index) => ({ period_id: index + 1, code, month: '01', year: '2024' }));
  return jsonAnswer({ status: 'success', message: 'ok', response });
}

/** Creates a provider, listens from the start, and waits for its first load. */
async function loaded<P extends { subscribe(listener: () => void): unknown; loading: Promise<void> }>(
  make: () => P,
) {
  const provider = make();
  // The constructor has already started the load, but its result arrives through promises, so a
  // listener added in the same synchronous run can't miss the notice.
  let notified = 0;
  provider.subscribe(() => notified++);
  await provider.loading;
  // The count is copied as a number here; loading resolves only after the list is swapped and the
  // listeners are called, so the first load's notice is in it.
  return { provider, notified };
}

/** Each local-table provider, created and loaded, as the names it holds and how often it notified. */
const localProviders = [
  {
    table: 'categories',
    line: 'Recargando categorías',
    load: async (p: FakePlatform) => {
      const { provider, notified } = await loaded(() => new CategoryPickerProvider(p));
      return { names: provider.categories.map((c) => c.name), notified };
    },
  },
  {
    table: 'channels',
    line: 'Recargando canales',
    load: async (p: FakePlatform) => {
      const { provider, notified } = await loaded(() => new ChannelPickerProvider(p));
      return { names: provider.channels.map((c) => c.name), notified };
    },
  },
  {
    table: 'districts',
    line: 'Recargando distritos',
    load: async (p: FakePlatform) => {
      const { provider, notified } = await loaded(() => new DistrictPickerProvider(p));
      return { names: provider.districts.map((d) => d.name), notified };
    },
  },
];

describe('the picker providers of the local tables', () => {
  it.each(localProviders)('$table: a fresh install ends empty and notifies once', async ({ load, line }) => {
    const platform = makeFakePlatform();
    // An empty result still counts as a finished load, hence one notice and not zero.
    expect(await load(platform)).toEqual({ names: [], notified: 1 });
    expect(platform.console.lines).toEqual([line]);
  });

  it.each(localProviders)('$table: names sorted code unit by code unit', async ({ table, load }) => {
    const platform = makeFakePlatform();
    // The code units are 'A' 65, 'a' 97, 'b' 98 and 'á' 225, which gives A, a, b, á; a
    // locale-aware comparison would put 'á' before 'b'.
    await run(
      platform,
      `INSERT INTO ${table} VALUES (1, '1', 'b'), (2, '2', 'á'), (3, '3', 'A'), (4, '4', 'a')`,
    );
    expect(await load(platform)).toEqual({ names: ['A', 'a', 'b', 'á'], notified: 1 });
  });

  it('a failed load notifies nobody, prints nothing and keeps the list empty', async () => {
    const platform = makeFakePlatform({ sqlite: { open: () => Promise.reject(new Error('sin base')) } });
    const provider = new ChannelPickerProvider(platform);
    let notified = 0;
    provider.subscribe(() => notified++);
    // The expectation attaches its handler in the same synchronous run as the constructor, so the
    // rejection doesn't surface as unhandled.
    await expect(provider.loading).rejects.toThrow('sin base');
    expect([notified, provider.channels, platform.console.lines]).toEqual([0, [], []]);
  });
});

describe('PeriodPickerProvider', () => {
  it('holds the periods by code as text, so "10" comes before "9"', async () => {
    const platform = makeFakePlatform();
    platform.http.on(ENDPOINTS.periods, periodsAnswer(['9', '10', '11']));
    const { provider, notified } = await loaded(() => new PeriodPickerProvider(platform));
    // Text comparison stops at the first difference: '1' sorts before '9', whatever the length.
    expect(provider.periods.map((p) => p.code)).toEqual(['10', '11', '9']);
    expect(notified).toBe(1);
    expect(platform.console.lines).toEqual(['Recargando periodos']);
  });

  it('a request without answer notifies nobody', async () => {
    const platform = makeFakePlatform();
    platform.http.on(ENDPOINTS.periods, 'no-answer');
    const provider = new PeriodPickerProvider(platform);
    let notified = 0;
    provider.subscribe(() => notified++);
    await expect(provider.loading).rejects.toThrow();
    expect([notified, provider.periods]).toEqual([0, []]);
  });
});
