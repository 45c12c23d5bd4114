/** The five-digit picture code: drawing and the record a screen binds to. */

export const CAPTCHA_WIDTH = 60;
export const CAPTCHA_HEIGHT = 30;
export const CAPTCHA_MIN = 10000;
export const CAPTCHA_MAX = 99999;

export interface CaptchaRecord {
  /** The code a typed answer is compared with. */
  value: number;
  /** Draws a new code and returns it, leaving `value` as it was. */
  reload: () => number;
}

/** The drawing calls the code needs; a canvas 2D context has them all. */
export type CaptchaSurface = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'fillRect' | 'fillText' | 'font' | 'fillStyle' | 'textAlign' | 'textBaseline'
>;

/** A uniform integer from 10000 to 99999 inclusive, from the platform's random source. */
export function randomCode(random: () => number = uniform): number {
  return CAPTCHA_MIN + Math.floor(random() * (CAPTCHA_MAX - CAPTCHA_MIN + 1));
}

/** A number in [0, 1) from `crypto.getRandomValues`, 32 bits of it. */
function uniform(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0] / 2 ** 32;
}

/** Clears the surface and draws the code centred at x 30 with its baseline at y 22, orange on light grey. */
export function drawCode(surface: CaptchaSurface | null, code: number): number {
  if (!surface) return code;
  surface.clearRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  surface.fillStyle = '#EEEEEE';
  surface.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  // 16 pixels: at 16 points (21 px) five serif digits overflow the 60-pixel surface with common fonts
  surface.font = '16px serif';
  surface.textAlign = 'center';
  surface.textBaseline = 'alphabetic';
  surface.fillStyle = '#FF9900';
  surface.fillText(String(code), CAPTCHA_WIDTH / 2, CAPTCHA_HEIGHT / 2 + 7);
  return code;
}
