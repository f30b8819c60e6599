import { TurboModuleRegistry, type TurboModule } from 'react-native';

import { demoGamePath } from '../../settings_defaults';
import type { DemoGameUrl } from './types';

interface SourceCodeModule extends TurboModule {
  getConstants(): { scriptURL?: string | null };
}

// A development build loads its bundle from the Expo dev server, which also serves `public/`, so
// the demo game comes from the same server. A release build has no such server, and app.config.ts
// makes it set a game address of its own; the loopback fallback only shows the web view's error page.
export const demoGameUrl: DemoGameUrl = () => {
  const scriptUrl = TurboModuleRegistry.get<SourceCodeModule>('SourceCode')?.getConstants().scriptURL;
  const devServer = scriptUrl?.match(/^https?:\/\/[^/]+/)?.[0] ?? 'http://localhost:8081';
  return devServer + demoGamePath;
};
