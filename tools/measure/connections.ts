// Reaches the engine's own connections, which the player keeps behind its
// engine adapter: the engine's connection class is replaced by one that
// notes every connection it makes. In Node the tool hands the player an
// engine built on the tapped class; in a page the global class is tapped
// before the page's scripts run. No Node imports.

export class ConnectionTap<C extends object> {
  private made: C[] = [];

  /** `Base`, noting each connection made through it. */
  wrap<K extends new (...args: never[]) => C>(Base: K): K {
    return new Proxy(Base, {
      construct: (target, args, newTarget) => {
        const made = Reflect.construct(target, args, newTarget) as C;
        this.made.push(made);
        return made;
      },
    });
  }

  /**
   * The connection made last, for the player whose `connection` event is
   * being heard: the engine makes it just before. Earlier ones are
   * forgotten. One player at a time per tap.
   */
  claim(): C | undefined {
    const latest = this.made[this.made.length - 1];
    this.made = [];
    return latest;
  }
}
