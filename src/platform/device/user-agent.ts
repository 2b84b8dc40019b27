import type { DeviceOs, PlatformWord } from './device';

/**
 * The system a browser runs on. iPadOS presents itself as a Mac, so a "Macintosh" with a touch
 * screen counts as iOS.
 */
export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): DeviceOs {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'other';
}

/** The word the services know a browser's system by. */
export function platformWordOf(os: DeviceOs): PlatformWord {
  return os === 'android' ? 'android' : 'iphone';
}
