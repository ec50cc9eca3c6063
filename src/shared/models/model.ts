/** The data fields of a model class (methods left out); `Computed` names its getters. */
export type ModelData<T, Computed extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Computed
>;

/** A JSON map without the keys whose value is null (for keys written only when set). */
export function withoutNulls(m: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(m)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
