import { describe, expect, it } from 'vitest';
import { OVERSCAN, ROW_HEIGHT, ROW_STEP, rowTop, rowsToDraw } from './DeliveryRows';

/** The rows a box of `height` scrolled to `scrollTop` shows, in part or whole. */
function visible(scrollTop: number, height: number): number[] {
  const rows: number[] = [];
  for (let row = 0; rowTop(row) < scrollTop + height; row++) {
    if (rowTop(row) + ROW_HEIGHT > scrollTop) rows.push(row);
  }
  return rows;
}

describe('the rows drawn in the collection list', () => {
  const heights = [1, 91, 92, 300, 460, 521, 740, 1200];

  // What scrolling two more rows either way would show is drawn already, so no card shows late.
  const ahead = (OVERSCAN - 1) * ROW_HEIGHT;

  it('draws every row the box shows and those just beyond, at any offset, for any box height', () => {
    for (const height of heights) {
      for (let scrollTop = 0; scrollTop <= 4000; scrollTop += 7) {
        const { first, end } = rowsToDraw(scrollTop, height);
        const top = Math.max(0, scrollTop - ahead);
        for (const row of visible(top, height + (scrollTop - top) + ahead)) {
          expect(row >= first && row < end, `row ${row} at ${scrollTop}, box ${height}`).toBe(true);
        }
      }
    }
  });

  it('draws a bounded number of rows and moves them a step at a time', () => {
    for (const height of heights) {
      let last = rowsToDraw(0, height);
      for (let scrollTop = 1; scrollTop <= 20000; scrollTop++) {
        const rows = rowsToDraw(scrollTop, height);
        expect(rows.end - rows.first).toBeLessThanOrEqual(
          Math.ceil(height / ROW_HEIGHT) + ROW_STEP + 2 * OVERSCAN,
        );
        if (rows.first !== last.first && last.first > 0) {
          expect([rows.first - last.first, rows.end - last.end]).toEqual([ROW_STEP, ROW_STEP]);
        }
        last = rows;
      }
    }
  });
});
