/**
 * The day labels of 经营数据's chart: "MM/dd", and where the range runs into another
 * year, the year under the first day shown of each year.
 */

/** Whether the days ("yyyy-MM-dd", in order) lie in more than one year. */
export function spansYears(dates: readonly string[]): boolean {
  return dates.length > 0 && dates[0].slice(0, 4) !== dates[dates.length - 1].slice(0, 4);
}

/** The indexes of the days labelled under the chart: about six, the last day always among them. */
export function labelledDays(count: number): number[] {
  const step = Math.max(1, Math.ceil(count / 6));
  const shown: number[] = [];
  for (let i = 0; i < count; i++) if ((count - 1 - i) % step === 0) shown.push(i);
  return shown;
}

/**
 * The labels of the days at `shown` (indexes into `dates`). Over two years, the
 * first label and each label whose year differs from the one before it carry
 * their year on a second line.
 */
export function dayAxisLabels(dates: readonly string[], shown: readonly number[]): string[] {
  const withYears = spansYears(dates);
  let year: string | undefined;
  return shown.map((i) => {
    const date = dates[i];
    if (date === undefined) return "";
    const label = `${date.slice(5, 7)}/${date.slice(8, 10)}`;
    if (!withYears || date.slice(0, 4) === year) return label;
    year = date.slice(0, 4);
    return `${label}\n${year}`;
  });
}

/** A day above the chart: "MM/dd", with the year where the range runs over two years. */
export function dayTitle(date: string, dates: readonly string[]): string {
  const label = `${date.slice(5, 7)}/${date.slice(8, 10)}`;
  return spansYears(dates) ? `${date.slice(0, 4)}/${label}` : label;
}
