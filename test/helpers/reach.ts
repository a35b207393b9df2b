/**
 * Counts how often each stage of a generated test's model was reached, so
 * that a generator that drifted into one branch shows: `check` reports the
 * counts and fails naming each reachable stage that was never reached.
 * Stages that the model allows but the code under test may never produce
 * are counted without being required.
 */
export class Reach<Stage extends string> {
  private readonly counts: Map<Stage, number>;

  constructor(
    private readonly what: string,
    private readonly reachable: readonly Stage[],
    others: readonly Stage[] = [],
  ) {
    this.counts = new Map([...reachable, ...others].map(stage => [stage, 0]));
  }

  count(stage: Stage): void {
    this.counts.set(stage, (this.counts.get(stage) ?? 0) + 1);
  }

  check(): void {
    const lines = [...this.counts].map(([stage, n]) => `  ${stage}: ${n}`);
    console.info(`${this.what}, stages reached:\n${lines.join('\n')}`);
    const never = this.reachable.filter(stage => this.counts.get(stage) === 0);
    expect(never).toEqual([]);
  }
}
