/** The rows a column draws: `from` to `to`, of which `first` to `last` are in view (see `BKRowLayout.range`). */
export interface BKDrawnRows {
  first: number;
  last: number;
  from: number;
  to: number;
}

/**
 * Which rows of `rows` get their card in this render; the others show a blank of the
 * row's height, filled in by the renders of the next frames. A row that had a card
 * keeps it. Up to `newCards` rows get a new card: those in view first, then by their
 * distance from the view (the row just below it, the one just above, the next below...).
 *
 * A page of cards arriving while its screen slides in thus holds no frame for all its
 * cards: the first frame has the first cards of the view, the next ones the rest of it,
 * then the rows beyond it; and a long list flung far draws its new rows a few a frame.
 */
export function rowsWithCards(
  rows: BKDrawnRows | undefined,
  drawn: ReadonlySet<number>,
  newCards: number,
): Set<number> {
  const cards = new Set<number>();
  if (!rows) return cards;
  let left = newCards;
  const take = (index: number) => {
    if (drawn.has(index)) cards.add(index);
    else if (left > 0) {
      left--;
      cards.add(index);
    }
  };
  for (let i = rows.first; i <= rows.last; i++) take(i);
  const reach = Math.max(rows.to - rows.last, rows.first - rows.from);
  for (let d = 1; d <= reach; d++) {
    if (rows.last + d <= rows.to) take(rows.last + d);
    if (rows.first - d >= rows.from) take(rows.first - d);
  }
  return cards;
}
