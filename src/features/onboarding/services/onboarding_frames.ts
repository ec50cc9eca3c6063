/**
 * Where each part of the onboarding pictures stands at animation value `t` (0 to 1 over one
 * run of the slide's animation). Pure functions of `t`: a picture can be drawn at any frame,
 * its end state included.
 */

/** The progress of a part that runs while `t` goes from `a` to `b`, held within 0..1. */
export function seg(t: number, a: number, b: number): number {
  return clamp01((t - a) / (b - a));
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function easeOutCubic(x: number): number {
  return 1 - (1 - x) ** 3;
}

/** Overshoots a little before it settles at 1. */
function easeOutBack(x: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (x - 1) ** 3 + c1 * (x - 1) ** 2;
}

/** An alignment in the picture's box: -1 the start edge, 0 the centre, 1 the end edge. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

// Slide 1: terms fly from the paper into the glossary.

export function paperOpacity(t: number): number {
  return seg(t, 0, 0.25);
}

/** Term `i` (0, 1, 2) flies during t 0.18–0.52, 0.32–0.66 and 0.46–0.80. */
export function termProgress(t: number, i: number): number {
  return clamp01((t - (0.18 + 0.14 * i)) / 0.34);
}

/**
 * A flying term: null while it has not left (or has landed), else where it is and how opaque:
 * an arc from the paper (x −0.55) to the glossary (x 0.50) that rises 0.42 midway.
 */
export function flyingTerm(p: number): { at: Alignment; opacity: number } | null {
  if (p <= 0 || p >= 1) return null;
  const e = easeOutCubic(p);
  return {
    at: { x: 1.05 * e - 0.55, y: -0.05 - 0.42 * (1 - (2 * e - 1) ** 2) },
    opacity: p < 0.15 ? p / 0.15 : 1,
  };
}

/** How many terms have landed in the glossary. */
export function landedTerms(t: number): number {
  return [0.52, 0.66, 0.8].filter((edge) => t > edge).length;
}

// Slide 2: mixed speech turns into one translation.

/** Chunk `i` enters during t 0–0.30, 0.17–0.47 and 0.34–0.64. */
export function chunkProgress(t: number, i: number): number {
  return clamp01((t - 0.17 * i) / 0.3);
}

/** A chunk rises into place from 10 px lower as it fades in. */
export function chunkPose(q: number): { opacity: number; offsetY: number } {
  return { opacity: q, offsetY: 10 * (1 - easeOutCubic(q)) };
}

export function arrowOpacity(t: number): number {
  return seg(t, 0.55, 0.72);
}

export function translationOpacity(t: number): number {
  return seg(t, 0.68, 0.92);
}

// Slide 3: the transcript turns into structured minutes.

/** The transcript fades and shrinks away. */
export function transcriptPose(t: number): { opacity: number; scale: number } {
  const s = seg(t, 0.3, 0.55);
  return { opacity: 1 - s, scale: 1 - 0.12 * s };
}

/** Block `i` enters during t 0.50–0.74, 0.60–0.84, 0.70–0.94 and 0.80–1.04. */
export function blockProgress(t: number, i: number): number {
  return clamp01((t - (0.5 + 0.1 * i)) / 0.24);
}

/** A block pops in, overshooting its size a little. */
export function blockPose(r: number): { opacity: number; scale: number } {
  return { opacity: r, scale: 0.86 + 0.14 * easeOutBack(Math.max(r, 0.001)) };
}
