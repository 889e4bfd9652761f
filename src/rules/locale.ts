/**
 * The app's own texts and GTK's stay English (United States); the portal is
 * still asked for in the member's languages.
 */

/** Turns POSIX locale names (de_DE.UTF-8, pt_BR@euro) into HTTP language tags, best first. */
export function httpLanguages(localeNames: readonly string[]): string[] {
  const tags: string[] = [];
  for (const name of localeNames) {
    const base = name.split(/[.@]/)[0] ?? '';
    if (base === '' || base === 'C' || base === 'POSIX') continue;
    if (!/^[A-Za-z]{2,8}(_[A-Za-z0-9]{2,8})?$/.test(base)) continue;
    const tag = base.replace('_', '-');
    if (!tags.some((t) => t.toLowerCase() === tag.toLowerCase())) tags.push(tag);
  }
  return tags.length > 0 ? tags : ['en-US'];
}

export const UI_LANGUAGE = 'en_US';
