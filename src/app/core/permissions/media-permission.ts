// What the host lets the application read: all of it, a user-chosen subset of visual media, or nothing.

export const MediaPermission = {
  granted: 'granted',
  /** The user granted access to chosen pictures and videos only. */
  limited: 'limited',
  denied: 'denied',
} as const;

export type MediaPermission = (typeof MediaPermission)[keyof typeof MediaPermission];
