/** Which key presses are a back request. */

export const BACK_MOUSE_BUTTON = 8;

export function isBackKey(keyName: string, alt: boolean, otherModifiers: boolean): boolean {
  if (otherModifiers) return false;
  if (keyName === 'Back') return !alt;
  if (keyName === 'Left') return alt;
  return false;
}
