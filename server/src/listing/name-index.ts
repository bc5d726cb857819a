/**
 * The rows of a list of names by each run of three characters in them: a search reads only the rows
 * holding its rarest run and checks those, instead of every name of the city.
 */
export class NameIndex {
  private readonly rowsByRun = new Map<string, number[]>();

  constructor(private readonly names: readonly string[]) {
    names.forEach((name, row) => {
      for (let at = 0; at + 3 <= name.length; at++) {
        const run = name.slice(at, at + 3);
        const rows = this.rowsByRun.get(run);
        if (!rows) this.rowsByRun.set(run, [row]);
        else if (rows.at(-1) !== row) rows.push(row);
      }
    });
  }

  /** The rows whose name holds `text` (three characters at least), in order. */
  rows(text: string): number[] {
    let fewest: readonly number[] | undefined;
    for (let at = 0; at + 3 <= text.length; at++) {
      const rows = this.rowsByRun.get(text.slice(at, at + 3)) ?? [];
      if (!fewest || rows.length < fewest.length) fewest = rows;
    }
    return (fewest ?? []).filter((row) => (this.names[row] as string).includes(text));
  }
}
