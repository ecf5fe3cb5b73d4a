/** What the soak run counts; every figure but `requests` must end at zero. */
export class Tally {
  requests = 0;
  crashes = 0;
  serverErrors = 0;
  leaks = 0;
  acceptedBad = 0;
  crossUser = 0;
  coinsOff = 0;
  /** Race and crash checks that failed, each named. */
  readonly failures: string[] = [];
  /** A few examples of each kind of finding, for whoever reads the report. */
  readonly examples = new Map<string, string[]>();

  note(kind: string, example: string): void {
    const list = this.examples.get(kind) ?? [];
    if (list.length < 5) list.push(example.slice(0, 300));
    this.examples.set(kind, list);
  }

  fail(check: string): void {
    this.failures.push(check);
  }

  get passed(): boolean {
    return (
      !this.crashes &&
      !this.serverErrors &&
      !this.leaks &&
      !this.acceptedBad &&
      !this.crossUser &&
      !this.coinsOff &&
      !this.failures.length
    );
  }

  table(): string {
    const rows: Array<[string, number]> = [
      ['requests', this.requests],
      ['crashes', this.crashes],
      ['5xx', this.serverErrors],
      ['leaks', this.leaks],
      ['accepted bad inputs', this.acceptedBad],
      ['cross-user successes', this.crossUser],
      ['coins lost or duplicated (fen)', this.coinsOff],
      ['failed race and crash checks', this.failures.length],
    ];
    const width = Math.max(...rows.map(([k]) => k.length));
    const line = `+${'-'.repeat(width + 2)}+${'-'.repeat(10)}+`;
    return [line, ...rows.map(([k, v]) => `| ${k.padEnd(width)} | ${String(v).padStart(8)} |`), line].join('\n');
  }
}
