/** Typed calls of the captcha service's test controls, for unit and browser tests. */
import type { ForcedOutcome } from './domain/captcha';
import { CAPTCHA_PREFIX } from './routes/captcha';

/** The captcha service's base address on a local service. */
export const captchaBase = (serviceUrl: string) => serviceUrl + CAPTCHA_PREFIX;

export interface CaptchaAnswerInfo {
  token: string;
  /** Knob travel, in challenge units, that lays the piece on the hole. */
  distance: number;
  holeX: number;
  holeY: number;
  /** How far (knob travel) the drop may miss and still pass. */
  tolerance: number;
}

/** Forces the outcome of the next get (cooldown, quota, server...) or check (mismatch...) requests. */
export async function forceCaptchaOutcome(
  serviceUrl: string,
  outcome: ForcedOutcome,
  options: { on?: 'get' | 'check'; retryAfter?: number; times?: number } = {},
): Promise<void> {
  const res = await fetch(`${serviceUrl}/__test/captcha/outcome`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ outcome, ...options }),
  });
  if (!res.ok) throw new Error(`captcha outcome: HTTP ${res.status} ${await res.text()}`);
}

/** Where the hole of the latest challenge is. */
export async function captchaAnswer(serviceUrl: string): Promise<CaptchaAnswerInfo> {
  const res = await fetch(`${serviceUrl}/__test/captcha/answer`);
  if (!res.ok) throw new Error(`captcha answer: HTTP ${res.status}`);
  return (await res.json()) as CaptchaAnswerInfo;
}
