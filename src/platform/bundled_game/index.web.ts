// The browser preview serves the bundled game's folder at the root of an origin of its own, the
// port after the preview's, as the apps serve it at the root of theirs; so does the server of a web
// export made with `npm run export:web` (e2e/static_server.mjs).
import { previewGameOrigin } from '../../settings_defaults';
import type { BundledGameUrl } from './types';

export const bundledGameUrl: BundledGameUrl = () => {
  const port = Number(window.location.port || (window.location.protocol === 'https:' ? 443 : 80));
  return `${previewGameOrigin(window.location.hostname, port)}/index.html`;
};
