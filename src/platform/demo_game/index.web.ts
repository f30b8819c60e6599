// The browser preview serves `public/` beside the app, so the demo game sits on the page's own origin.
import { demoGamePath } from '../../settings_defaults';
import type { DemoGameUrl } from './types';

export const demoGameUrl: DemoGameUrl = () => new URL(demoGamePath, window.location.href).href;
