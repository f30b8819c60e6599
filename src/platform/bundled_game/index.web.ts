// The browser preview's server serves the bundled game's folder under a path of its own origin,
// as does a web export made with `npm run export:web`.
import { previewGamePath } from '../../settings_defaults';
import type { BundledGameUrl } from './types';

export const bundledGameUrl: BundledGameUrl = () => new URL(`${previewGamePath}index.html`, window.location.href).href;
