// The public registration page the enrollment screen and the diagnostic receipt point the
// operator to. Its address is a setting; people read it without scheme or trailing slash.

/** "https://example.test/start/" → "example.test/start". */
export function registrationStartPageDisplayAddress(url: string): string {
  return url
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/\/$/, '');
}
