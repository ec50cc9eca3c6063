/**
 * Counted holds on keys: a key is held while any hold on it has not been released. Each
 * release function works once.
 */
export class Holds<K> {
  private readonly counts = new Map<K, number>();

  hold(key: K): () => void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this.counts.get(key) ?? 1) - 1;
      if (n > 0) this.counts.set(key, n);
      else this.counts.delete(key);
    };
  }

  has(key: K): boolean {
    return this.counts.has(key);
  }
}
