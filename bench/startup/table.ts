/** The start-up bench's figures as a table: medians per side, and the ratio with its spread. */
import { median, ratioCell } from '../support/figures';

export type Row = {
  label: string;
  /** One value per round; a single value for a figure that does not move between rounds. */
  app: number[];
  /** Null where the blank app has no such figure. */
  blank: number[] | null;
  /** Decimals shown; none by default. */
  digits?: number;
};

function cells(row: Row): [string, string, string, string] {
  const digits = row.digits ?? 0;
  const shown = (values: number[]) => median(values).toFixed(digits);
  if (row.blank === null) {
    const range = `${Math.min(...row.app).toFixed(digits)}–${Math.max(...row.app).toFixed(digits)}`;
    return [row.label, `${shown(row.app)} (${range})`, '—', '—'];
  }
  const ratio =
    row.app.length === 1 && row.blank.length === 1
      ? `${(row.app[0]! / row.blank[0]!).toFixed(2)}×`
      : ratioCell(row.app, row.blank);
  return [row.label, shown(row.app), shown(row.blank), ratio];
}

/** Prints the rows as a Markdown table, so a run can go into the README as it stands. */
export function printTable(rows: readonly Row[]): void {
  const header = ['Figure', 'app', 'blank', 'app / blank'];
  const table = [header, ...rows.map(cells)];
  const widths = [0, 1, 2, 3].map((column) =>
    Math.max(...table.map((line) => line[column]!.length)),
  );
  const line = (values: readonly string[]) =>
    `| ${values.map((value, column) => (column === 0 ? value.padEnd(widths[column]!) : value.padStart(widths[column]!))).join(' | ')} |`;
  console.log(line(header));
  console.log(
    `| ${widths.map((width, column) => (column === 0 ? '-'.repeat(width) : `${'-'.repeat(width - 1)}:`)).join(' | ')} |`,
  );
  for (const values of table.slice(1)) console.log(line(values));
}
