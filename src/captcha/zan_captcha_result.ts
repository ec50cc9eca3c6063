/** What a passed captcha yields: the validate token, exactly as the captcha service sent it. */
export class ZanCaptchaResult {
  constructor(readonly validate: string) {}
}
