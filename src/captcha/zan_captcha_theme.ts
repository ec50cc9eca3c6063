/** The slider's colours: blue while dragging and verifying, green for a pass, red for a failure. */
export interface ZanCaptchaTheme {
  /** Knob and trail border while dragging or verifying; spinners on the picture. */
  primary: string;
  /** Trail fill while dragging or verifying. */
  primaryLight: string;
  success: string;
  successLight: string;
  /** Knob, trail and bar border, icons and messages of failures. */
  error: string;
  errorLight: string;
  barBackground: string;
  barBorder: string;
  /** Hint, knob arrow at rest, dialog title. */
  text: string;
  knob: string;
  /** Picture placeholder and loading cover. */
  placeholder: string;
}

/** The colours of the app's captcha dialog. */
export const dialogTheme: ZanCaptchaTheme = {
  primary: '#1C7EF5',
  primaryLight: '#DBEAFE',
  success: '#17B383',
  successLight: '#D5F5EA',
  error: '#EF5B5B',
  errorLight: '#FDE2E2',
  barBackground: '#F7F9FA',
  barBorder: '#E4E7EB',
  text: '#45494C',
  knob: '#FFFFFF',
  placeholder: '#F0F2F5',
};

/** Relative luminance (WCAG) of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** The veil over the picture while a drag is verified: light on light pictures, dark on dark ones. */
export const veilColour = (theme: ZanCaptchaTheme) =>
  luminance(theme.placeholder) < 0.3 ? 'rgba(0, 0, 0, 0.4)' : 'rgba(255, 255, 255, 0.5)';
