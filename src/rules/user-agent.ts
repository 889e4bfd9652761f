/** What systemd-hostnamed calls a phone. */
const HANDSET = 'handset';
const MOBILE_TOKEN = /\bMobile\b/;
const SAFARI_TOKEN = 'Safari/';

/**
 * The user agent for the web view: on a phone the engine's own with the
 * usual `Mobile` token before `Safari/`, so portals send their phone pages;
 * anywhere else (or when the chassis is not known) exactly the engine's own.
 * The engine adds the token itself only when /etc/machine-info or the DMI
 * tables say phone, which most ARM phones leave unsaid; hostnamed knows more.
 */
export function userAgentFor(engineDefault: string, chassis: string | null): string {
  if (chassis !== HANDSET || MOBILE_TOKEN.test(engineDefault)) return engineDefault;
  const at = engineDefault.lastIndexOf(SAFARI_TOKEN);
  if (at < 0) return engineDefault;
  return `${engineDefault.slice(0, at)}Mobile ${engineDefault.slice(at)}`;
}
