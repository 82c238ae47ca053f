/**
 * App icons for the manifest and the home screen, relative to the site root. No imports: the
 * build configuration reads it too.
 */
export const iconPaths = {
  icon192: 'icons/icon-192.png',
  icon512: 'icons/icon-512.png',
  maskable512: 'icons/icon-maskable-512.png',
  appleTouch: 'icons/apple-touch-icon.png',
  favicon: 'favicon.png',
} as const;
