import { TurboModuleRegistry, type TurboModule } from 'react-native';

import { previewGamePath } from '../../settings_schema';
import type { BundledGameUrl } from './types';

interface SourceCodeModule extends TurboModule {
  getConstants(): { scriptURL?: string | null };
}

// A development build loads its bundle from the Expo dev server, which also serves the bundled
// game's folder, so the game comes from the same server.
export const bundledGameUrl: BundledGameUrl = () => {
  const scriptUrl = TurboModuleRegistry.get<SourceCodeModule>('SourceCode')?.getConstants().scriptURL;
  const devServer = scriptUrl?.match(/^https?:\/\/[^/]+/)?.[0] ?? 'http://localhost:8081';
  return `${devServer}${previewGamePath}index.html`;
};
