/**
 * Numbers the requests whose answers replace one value, so that an answer to an older request
 * never replaces a newer one's: answers can come back in any order.
 */
export class AnswerOrder {
  private asked = 0;
  private applied = 0;

  /** A number for a request about to go out. */
  ask(): number {
    return ++this.asked;
  }

  /** A later-asked answer has been applied already. */
  isStale(ticket: number): boolean {
    return ticket < this.applied;
  }

  /** True when the answer may be applied, which it then is. */
  accept(ticket: number): boolean {
    if (this.isStale(ticket)) return false;
    this.applied = ticket;
    return true;
  }

  /** An answer applied whatever came before (a write's own answer); older answers lose to it. */
  force(ticket: number): void {
    this.applied = Math.max(this.applied, ticket);
  }
}
