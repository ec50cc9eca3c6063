/*
 * Pins the pure timing functions behind the three pictures at both ends of a run, at the moments
 * terms land and along a term's arc. Parts are fed as the pictures feed them: a progress is taken
 * from t first, then turned into a pose.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowOpacity,
  blockPose,
  blockProgress,
  chunkProgress,
  flyingTerm,
  landedTerms,
  paperOpacity,
  termProgress,
  transcriptPose,
  translationOpacity,
} from './onboarding_frames';

const terms = [0, 1, 2];

describe('the onboarding pictures at their first and last frames', () => {
  it('at t = 0: only the idle glossary on slide 1, nothing on slide 2, the whole transcript on slide 3', () => {
    expect(paperOpacity(0)).toBe(0);
    expect(terms.map((i) => flyingTerm(termProgress(0, i)))).toEqual([null, null, null]);
    expect(landedTerms(0)).toBe(0);
    expect(terms.map((i) => chunkProgress(0, i))).toEqual([0, 0, 0]);
    expect([arrowOpacity(0), translationOpacity(0)]).toEqual([0, 0]);
    expect(transcriptPose(0)).toEqual({ opacity: 1, scale: 1 });
    expect([0, 1, 2, 3].map((i) => blockProgress(0, i))).toEqual([0, 0, 0, 0]);
  });

  it('at t = 1: all three terms landed, all speech and its translation, three blocks and the fourth at 5/6', () => {
    expect(paperOpacity(1)).toBe(1);
    // Null again, as at t = 0: a term has a flying pose only strictly between progress 0 and 1.
    expect(terms.map((i) => flyingTerm(termProgress(1, i)))).toEqual([null, null, null]);
    expect(landedTerms(1)).toBe(3);
    expect(terms.map((i) => chunkProgress(1, i))).toEqual([1, 1, 1]);
    expect([arrowOpacity(1), translationOpacity(1)]).toEqual([1, 1]);
    expect(transcriptPose(1).opacity).toBe(0);
    expect([0, 1, 2].map((i) => blockPose(blockProgress(1, i)))).toEqual([
      { opacity: 1, scale: 1 },
      { opacity: 1, scale: 1 },
      { opacity: 1, scale: 1 },
    ]);
    // The fourth block starts at 0.80 and needs 0.24, so (1 - 0.8) / 0.24 is as far as it gets.
    expect(blockProgress(1, 3)).toBeCloseTo(5 / 6, 10);
  });

  it.each([
    [0.52, 0],
    [0.5201, 1],
    [0.66, 1],
    [0.8, 2],
    [0.81, 3],
  ])('at t = %s, %i terms have landed (the edges are strict)', (t, n) => {
    expect(landedTerms(t)).toBe(n);
  });

  it('a term flies an arc from the paper to the glossary, fading in over its first 15 %', () => {
    expect(flyingTerm(0.075)!.opacity).toBeCloseTo(0.5, 10);
    // Just above 0, because progress 0 itself has no pose.
    const start = flyingTerm(1e-9)!.at;
    expect(start.x).toBeCloseTo(-0.55, 6);
    expect(start.y).toBeCloseTo(-0.05, 6);
    // Midway along the eased path it stands 0.42 above its ends.
    const mid = flyingTerm(1 - Math.cbrt(0.5))!.at;
    // The easing gives 0.5 at this progress, where the arc is highest: -0.05 - 0.42.
    expect(mid.y).toBeCloseTo(-0.47, 6);
    expect(flyingTerm(0.9999999)!.at.x).toBeCloseTo(0.5, 4);
  });
});
