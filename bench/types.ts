/** One figure of `npm run bench`. Lower is better unless `higherIsBetter`. */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  budget?: number;
  higherIsBetter?: boolean;
  /** The same figure of the floor page (a bare React page) in the same run. */
  floor?: number;
  /** The most the figure may be as a multiple of `floor`. */
  floorRatioBudget?: number;
}

export interface BenchContext {
  /** The repository root (ends with "/"). */
  root: string;
  /** The release build, made (or reused with --no-build) before any module runs. */
  dist: string;
}

/** Every other file of bench/ that exports `run` is one benchmark module. */
export type BenchModule = (ctx: BenchContext) => Promise<BenchFigure[]>;
