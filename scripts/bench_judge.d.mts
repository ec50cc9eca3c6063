/**
 * Types for judging one benchmark figure, where the ratio is undefined unless the floor is above
 * 0.
 */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: number;
  /**
   * Makes the budget a minimum; the ratio to the floor keeps an upper limit.
   */
  higherIsBetter?: boolean;
  floor?: number;
  floorRatioBudget?: number;
}
export function judgeFigure(f: Figure): { over: boolean; ratio: number | undefined; text: string };
export function fmt(v: number): string;
