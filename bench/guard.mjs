// What the bench holds its figures to: each figure may carry the target of the issue that set it, and
// the run is compared with the bench/latest.json it replaces. A target is met or missed by what it
// names (the ratio, or the value). A figure "got worse" when its ratio to a reference measured in the
// same run moved a quarter or more the wrong way: the machine's load and speed, which differ from one
// run to the next, move the reference with it. A figure with no reference, or a part of a total, is
// compared by its value.

/** A figure's target: `of` the ratio (against its reference) or the value itself. */
export const atMost = (limit, of = 'ratio') => ({ of, at_most: limit });
export const atLeast = (limit, of = 'ratio') => ({ of, at_least: limit });

/** `figure` with its target; `formerly`: the name the last run gave it, so it is still compared. */
export const aimed = (figure, target, formerly) => ({
  ...figure,
  ...(target === undefined ? {} : { target }),
  ...(formerly === undefined ? {} : { formerly }),
});

/**
 * `figure`, a part of a total (one file of the start-up's, one module): judged by its value, since its
 * share of the total grows when other parts leave it.
 */
export const partOfTotal = (figure) => ({ ...figure, judged_by: 'value' });

const HIGHER_IS_BETTER = new Set(['req/s', 'score', 'share']);
export const WORSE_BY = 0.25;

// A build's file names carry a hash that every change of the code changes ("assets/index-D32UI2js.js"):
// a figure is known by the name of the build's chunk, so it does not go stale.
export const withoutHash = (name) => name.replace(/(assets\/[\w.]+?)-[\w-]{8}(\.\w+)/, '$1$2');

/** What a figure is compared with the last run by. */
const comparedBy = (figure) => figure.judged_by ?? (Number.isFinite(figure.ratio) ? 'ratio' : 'value');

/** true when met, false when missed, undefined for a figure with no target (information). */
export function met(figure) {
  const { target } = figure;
  if (target === undefined) return undefined;
  const quantity = figure[target.of];
  if (target.at_most !== undefined && !(quantity <= target.at_most)) return false;
  if (target.at_least !== undefined && !(quantity >= target.at_least)) return false;
  return true;
}

const shown = (quantity, of, unit) => (of === 'ratio' ? `${quantity}x` : `${quantity} ${unit}`);

/** The target as the table shows it: "≤ 0.6x", "≥ 5000 req/s", or "information". */
export function targetText({ target, unit }) {
  if (target === undefined) return 'information';
  const bound = target.at_most !== undefined ? `≤ ${target.at_most}` : `≥ ${target.at_least}`;
  return shown(bound, target.of, unit);
}

export function verdict(figure) {
  const result = met(figure);
  return result === undefined ? '' : result ? 'met' : 'missed';
}

/** How far `figure` moved the wrong way from `before`, as a share (0.3: 30% worse), or 0. */
export function worsening(figure, before) {
  const of = comparedBy(figure);
  const now = figure[of];
  const then = before[of];
  if (!Number.isFinite(now) || !Number.isFinite(then) || now === then) return 0;
  const higherIsBetter = HIGHER_IS_BETTER.has(figure.unit);
  if (higherIsBetter ? now > then : now < then) return 0;
  if (then === 0) return Infinity;
  return higherIsBetter ? (then - now) / then : (now - then) / then;
}

/**
 * One line for each figure of this run that misses its target or got worse by `WORSE_BY` or more
 * than the same figure (by its name, or the name it had) in `previous`.
 */
export function regressions(figures, previous = []) {
  const before = new Map(previous.map((figure) => [withoutHash(figure.name), figure]));
  return figures.flatMap((figure) => {
    const lines = [];
    if (met(figure) === false) {
      const { of } = figure.target;
      const now = shown(figure[of], of, figure.unit);
      lines.push(`REGRESSION: ${figure.name}: ${now} misses its target ${targetText(figure)}`);
    }
    const last = before.get(withoutHash(figure.name)) ?? before.get(withoutHash(figure.formerly ?? ''));
    const worse = last === undefined ? 0 : worsening(figure, last);
    // The figures are rounded: 0.5 against 0.4 is a quarter, whatever the floating point says.
    if (worse >= WORSE_BY - 1e-9) {
      const of = comparedBy(figure);
      const [now, then] = [figure, last].map((one) => shown(one[of], of, one.unit));
      const by = Number.isFinite(worse) ? `${Math.round(worse * 100)}% worse` : 'worse';
      lines.push(`REGRESSION: ${figure.name}: ${now}, ${by} than the last run's ${then}`);
    }
    return lines;
  });
}
