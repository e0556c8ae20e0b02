// The title of each page of the root stack, as its host view: where a screen reader's focus
// goes when the page comes to hold the focus. A page's app bar registers its title when it is
// drawn, which may be a pass after the page's entry appeared, so a listener hears of late ones.
export class EntryTitles {
  private readonly hosts = new Map<string, unknown>();
  private readonly listeners = new Set<(key: string) => void>();
  private readonly refs = new Map<string, (host: unknown) => void>();

  /** The ref callback for the entry's title; the same one on every build. */
  refFor(key: string): (host: unknown) => void {
    let ref = this.refs.get(key);
    if (!ref) {
      ref = (host: unknown) => this.set(key, host);
      this.refs.set(key, ref);
    }
    return ref;
  }

  set(key: string, host: unknown): void {
    if (host === null || host === undefined) {
      // The title went away, with its page as a rule: the page's next title gets a new ref.
      this.hosts.delete(key);
      this.refs.delete(key);
      return;
    }
    this.hosts.set(key, host);
    this.listeners.forEach((listener) => listener(key));
  }

  get(key: string): unknown {
    return this.hosts.get(key) ?? null;
  }

  /** Calls `listener` with the entry's key whenever a title is registered; returns the stop. */
  onSet(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
