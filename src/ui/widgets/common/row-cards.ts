/** The rows a column draws: `from` to `to`, of which `first` to `last` are in view (see `BKRowLayout.range`). */
export interface BKDrawnRows {
  first: number;
  last: number;
  from: number;
  to: number;
}

export interface BKNewCards {
  /** New cards one render adds beyond the view (and in view too, unless `allInView`). */
  perRender: number;
  /** Every row in view gets its card in the render that brings it into view. */
  allInView: boolean;
}

/**
 * Which rows of `rows` get their card in this render; the others show a blank of the
 * row's height, filled in by the renders of the next frames. A row that had a card
 * keeps it. New cards come in view first, then by their distance from the view (the
 * row just below it, the one just above, the next below...), within the budget.
 *
 * A column drawn whole thus draws the cards in view at once and the rest of a page
 * a few per frame, so a page of cards arriving while its screen slides in does not
 * hold the frames for all its cards; a long list fast flung draws one card a frame.
 */
export function rowsWithCards(
  rows: BKDrawnRows | undefined,
  drawn: ReadonlySet<number>,
  budget: BKNewCards,
): Set<number> {
  const cards = new Set<number>();
  if (!rows) return cards;
  let left = budget.perRender;
  const take = (index: number, inView: boolean) => {
    if (drawn.has(index)) cards.add(index);
    else if (inView && budget.allInView) cards.add(index);
    else if (left > 0) {
      left--;
      cards.add(index);
    }
  };
  for (let i = rows.first; i <= rows.last; i++) take(i, true);
  const reach = Math.max(rows.to - rows.last, rows.first - rows.from);
  for (let d = 1; d <= reach; d++) {
    if (rows.last + d <= rows.to) take(rows.last + d, false);
    if (rows.first - d >= rows.from) take(rows.first - d, false);
  }
  return cards;
}
