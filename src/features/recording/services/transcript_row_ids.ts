/**
 * The live transcript's row ids: a line's number, and for the line being spoken the number it
 * will take when it ends, so its row keeps its id (and the size measured for it) as it turns
 * into a finished line. The function handed out stays the same while lines are only added at
 * the end: the list then keeps the places it worked out for the rows it had. Any other change
 * (lines loaded or merged in, the line being spoken given another number) gives a new function.
 */
export class TranscriptRowIds {
  private lines: readonly { readonly seq: number }[] = [];
  private liveSeq = -1;
  private ids = this.makeIds();

  /** The ids for `lines` followed by the line being spoken, numbered `liveSeq`. */
  idsFor(lines: readonly { readonly seq: number }[], liveSeq: number): (index: number) => number {
    if (!this.extends(lines, liveSeq)) this.ids = this.makeIds();
    this.lines = lines;
    this.liveSeq = liveSeq;
    return this.ids;
  }

  private makeIds(): (index: number) => number {
    return (index) => this.lines[index]?.seq ?? this.liveSeq;
  }

  /** Whether every row of the last ids keeps its id: the old lines, then the line being spoken. */
  private extends(lines: readonly { readonly seq: number }[], liveSeq: number): boolean {
    const old = this.lines;
    if (lines.length < old.length) return false;
    for (let i = old.length - 1; i >= 0; i--) if (lines[i]!.seq !== old[i]!.seq) return false;
    // The line that was being spoken is now the first new line, or is still being spoken.
    const next = lines.length > old.length ? lines[old.length]!.seq : liveSeq;
    return next === this.liveSeq;
  }
}
