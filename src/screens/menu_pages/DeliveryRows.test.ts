/*
 * Checks the row arithmetic by brute force: a slow, plain count of the visible rows is compared
 * with the computed range over many offsets and box heights, then scrolling is replayed pixel by
 * pixel in both directions.
 */
import { describe, expect, it } from 'vitest';
import { MARGIN, OVERSCAN, ROW_HEIGHT, ROW_STEP, rowTop, rowsToDraw } from './DeliveryRows';

/** The rows a box of `height` scrolled to `scrollTop` shows, in part or whole. */
function visible(scrollTop: number, height: number): number[] {
  const rows: number[] = [];
  for (let row = 0; rowTop(row) < scrollTop + height; row++) {
    // Strict on both edges: at offset 100, row 0 ends exactly at 100 and is left out, while row 1
    // starts there and counts.
    if (rowTop(row) + ROW_HEIGHT > scrollTop) rows.push(row);
  }
  return rows;
}

const within = (row: number, { first, end }: { first: number; end: number }) => row >= first && row < end;

describe('the rows drawn in the collection list', () => {
  const heights = [1, 91, 92, 300, 460, 521, 740, 1200];

  it.each([
    ['drawn at once', MARGIN],
    ['drawn in all', OVERSCAN],
  ])(
    'holds every row the box shows and, %s, those just beyond, at any offset and box height',
    (_, overscan) => {
      // What scrolling overscan - 1 more rows either way would show.
      const ahead = (overscan - 1) * ROW_HEIGHT;
      for (const height of heights) {
        // 7 shares no factor with the row height, so the offsets fall on every pixel position
        // within a row.
        for (let scrollTop = 0; scrollTop <= 4000; scrollTop += 7) {
          const rows = rowsToDraw(scrollTop, height, overscan);
          const top = Math.max(0, scrollTop - ahead);
          // The box grows by `ahead` at both ends, cut at the list's top: offset 100, height 300
          // and ahead 184 give top 0 and height 584.
          for (const row of visible(top, height + (scrollTop - top) + ahead)) {
            expect(within(row, rows), `row ${row} at ${scrollTop}, box ${height}`).toBe(true);
          }
        }
      }
    },
  );

  it('moves the rows a step at a time, and what must be drawn at once is drawn a step ahead', () => {
    for (const height of heights) {
      for (const direction of [1, -1]) {
        let last = rowsToDraw(direction > 0 ? 0 : 20000, height);
        for (let i = 1; i <= 20000; i++) {
          const scrollTop = direction > 0 ? i : 20000 - i;
          const rows = rowsToDraw(scrollTop, height);
          expect(rows.end - rows.first).toBeLessThanOrEqual(
            Math.ceil(height / ROW_HEIGHT) + ROW_STEP + 2 * OVERSCAN,
          );
          // Ranges clamped at 0 are skipped, since there the first row can move by less than a
          // step, as from 0 to 1.
          if (rows.first !== last.first && last.first > 0 && rows.first > 0) {
            expect([rows.first - last.first, rows.end - last.end]).toEqual([
              direction * ROW_STEP,
              direction * ROW_STEP,
            ]);
          }
          // So the step's new rows can wait until the page is idle.
          const needed = rowsToDraw(scrollTop, height, MARGIN);
          // Compared with the range of the previous pixel, so `last` may only be replaced after
          // this check.
          expect(needed.first >= last.first && needed.end <= last.end, `at ${scrollTop}, box ${height}`).toBe(
            true,
          );
          last = rows;
        }
      }
    }
  });
});
