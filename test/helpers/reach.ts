/**
 * Counts how often each stage of a generated test's model was reached, so
 * that a generator that drifted into one branch shows: `check` reports the
 * counts and fails naming each stage that was never reached.
 */
export class Reach<Stage extends string> {
  private readonly counts: Map<Stage, number>;

  constructor(private readonly what: string, stages: readonly Stage[]) {
    this.counts = new Map(stages.map(stage => [stage, 0]));
  }

  count(stage: Stage): void {
    this.counts.set(stage, (this.counts.get(stage) ?? 0) + 1);
  }

  check(): void {
    const lines = [...this.counts].map(([stage, n]) => `  ${stage}: ${n}`);
    console.info(`${this.what}, stages reached:\n${lines.join('\n')}`);
    const never = [...this.counts].filter(([, n]) => n === 0).map(([s]) => s);
    expect(never).toEqual([]);
  }
}
