// The Content-Security-Policy of the built app: its own scripts, and only the services it really
// uses. The build writes it beside the app (`content-security-policy.txt`) from the build
// settings, because only the build knows the station service's address and whether a Google Maps
// key is built in; the service sends it with every app file.

/** The file, in the built app's folder, that holds the policy for that build. */
export const POLICY_FILE = 'content-security-policy.txt';

/** The build settings that shape the policy (those of the app's build configuration). */
export interface PolicyInputs {
  /** Base address of the station service: a path on the app's own origin, or an https:// address. */
  apiUrl: string;
  /** Google Maps key; empty when the app draws its own offline map. */
  mapsKey: string;
}

// The hosts Google documents for the Maps JavaScript API under an allow-list policy.
const GOOGLE_MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', 'https://*.ggpht.com', '*.googleusercontent.com', "'unsafe-eval'", 'blob:'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'blob:'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  frame: ['*.google.com'],
  worker: ['blob:'],
};

/** The origin of an absolute service address; null for a path on the app's own origin. */
function serviceOrigin(apiUrl: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(apiUrl)) return null;
  return new URL(apiUrl).origin;
}

export function appContentSecurityPolicy({ apiUrl, mapsKey }: PolicyInputs): string {
  const maps = mapsKey !== '';
  const service = serviceOrigin(apiUrl);
  // The policy travels with every file, so directives that would only repeat `default-src` are
  // left out (fonts, the manifest, the service worker and the app's own requests fall back to it).
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(maps ? GOOGLE_MAPS.script : [])]],
    // Ionic's components and Angular's component styles put their styles in style elements.
    ['style-src', ["'self'", "'unsafe-inline'", ...(maps ? GOOGLE_MAPS.style : [])]],
    // data: and blob: for the screenshot that is shared, drawn in the page.
    ['img-src', ["'self'", 'data:', 'blob:', ...(maps ? GOOGLE_MAPS.img : [])]],
    // data: as the shared screenshot, drawn as an image address, is read back into a file.
    ['connect-src', ["'self'", 'data:', ...(service ? [service] : []), ...(maps ? GOOGLE_MAPS.connect : [])]],
    ...(maps
      ? ([
          ['font-src', ["'self'", ...GOOGLE_MAPS.font]],
          ['frame-src', GOOGLE_MAPS.frame],
          ['worker-src', ["'self'", ...GOOGLE_MAPS.worker]],
        ] as [string, string[]][])
      : []),
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy of the service's own answers (API, errors): they load nothing and are never framed. */
export const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";
