/**
 * What makes an exported web build an installable app: its manifest, the tags that point to it
 * and the origins its pages call, which the team server allows in its Content-Security-Policy.
 */

export interface WebIcon {
  /** in assets/web/, copied to icons/ in the build */
  file: string;
  size: number;
  purpose?: 'maskable';
}

export const ICONS: WebIcon[] = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];
export const APPLE_TOUCH_ICON = 'apple-touch-icon.png';
export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
/** The team server reads it; a dot file, so it is neither served nor precached. */
export const BUILD_INFO_FILE = '.velquor-web.json';

/** A colour token of the theme source (`name: '#rrggbb'` or `name: base.x` inside `colors`), read without loading React Native. */
export function themeToken(themeSource: string, name: string): string {
  const entry = (blockName: string, key: string) => {
    const block = new RegExp(`const ${blockName} = \\{([\\s\\S]*?)\\}`).exec(themeSource);
    return block && new RegExp(`\\b${key}:\\s*(?:'(#[0-9a-fA-F]{3,8})'|base\\.(\\w+))`).exec(block[1]);
  };
  const m = entry('colors', name);
  // the palette names its colours over the base ones
  const hex = m?.[1] ?? (m?.[2] ? entry('base', m[2])?.[1] : undefined);
  if (!hex) throw new Error(`no colour "${name}" in the theme's colors`);
  return hex;
}

export function webManifest(name: string, background: string) {
  return {
    name,
    short_name: name,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: background,
    theme_color: background,
    icons: ICONS.map((i) => ({
      src: `/icons/${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      ...(i.purpose ? { purpose: i.purpose } : {}),
    })),
  };
}

/** The page with the manifest, theme colour and touch icon in its head; a page that has them is left alone. */
export function withInstallTags(html: string, themeColor: string): string {
  if (html.includes(`href="/${MANIFEST_FILE}"`)) return html;
  const tags =
    `<link rel="manifest" href="/${MANIFEST_FILE}"/>` +
    `<meta name="theme-color" content="${themeColor}"/>` +
    `<link rel="apple-touch-icon" href="/icons/${APPLE_TOUCH_ICON}"/>`;
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  return html.replace('</head>', `${tags}</head>`);
}

/** The absolute addresses among the build's settings (a path such as "/api" is the page's own origin). */
export function connectTargets(urls: (string | null | undefined)[]): string[] {
  return urls.filter((u): u is string => typeof u === 'string' && /^https?:\/\//i.test(u));
}
