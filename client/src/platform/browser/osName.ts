/**
 * The operating system name the app compares against ("Android", "iOS"), from the user agent.
 * iPadOS presents itself as a Mac; its touch points give it away.
 */
export function osName(userAgent: string, maxTouchPoints = 0): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'iOS';
  return 'Web';
}
