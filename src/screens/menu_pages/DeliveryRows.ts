/** The arithmetic of the collection list's rows: all of one height, so nothing is measured. */

// Every row is this tall (the stylesheet says so too): nothing is measured while scrolling, which on
// a slow phone would force a layout for each card that comes into view.
export const ROW_HEIGHT = 92;
/** Space above the first row and below the last. */
const LIST_PADDING = 8;
// Rows drawn beyond each edge of the visible part, so a card is in the page before it shows.
export const OVERSCAN = 3;
// Of those, the rows that must be drawn before the box is painted again; the others can wait until
// the page is idle.
export const MARGIN = 1;
// The drawn rows move this many at a time: a redraw costs much the same whether it brings one card or
// two, so on a slow phone half as many redraws keep more frames within their time.
export const ROW_STEP = 2;

export interface RowRange {
  first: number;
  /** Past the last row. */
  end: number;
}

/**
 * The rows to draw for a box of `boxHeight` scrolled to `scrollTop`: the visible ones and `overscan`
 * beyond each edge.
 */
export function rowsToDraw(scrollTop: number, boxHeight: number, overscan = OVERSCAN): RowRange {
  const topRow = Math.floor((scrollTop - LIST_PADDING) / ROW_HEIGHT);
  const stepRow = Math.floor(topRow / ROW_STEP) * ROW_STEP;
  return {
    first: Math.max(0, stepRow - overscan),
    end: Math.max(0, stepRow + ROW_STEP + Math.ceil(boxHeight / ROW_HEIGHT) + overscan),
  };
}

export const rowTop = (index: number) => LIST_PADDING + index * ROW_HEIGHT;

export const listHeight = (count: number) => count * ROW_HEIGHT + 2 * LIST_PADDING;
