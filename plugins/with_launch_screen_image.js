// A launch screen without an image (a development build without APP_ICON) shows its colour alone.
// expo-splash-screen removes the image's view from iOS's storyboard, but leaves the image among
// the storyboard's resources (it skips the first one), the constraints that place the missing
// view, and the system's background colour in place of the launch screen's: Xcode then looks for
// an image the asset catalogue does not have. Listed before expo-splash-screen among the plugins,
// so that this runs after it.
const { withMod } = require('expo/config-plugins');

const imageName = 'SplashScreenLogo';
const imageViewId = 'EXPO-SplashScreen';
const colorName = 'SplashScreenBackground';

module.exports = function withLaunchScreenImage(config, { image, backgroundColor }) {
  if (image) return config;
  const channel = (at) => String(parseInt(backgroundColor.slice(at, at + 2), 16) / 255);
  return withMod(config, {
    platform: 'ios',
    mod: 'splashScreenStoryboard',
    action: (modConfig) => {
      const { document } = modConfig.modResults;
      const view = document.scenes?.[0]?.scene?.[0]?.objects?.[0]?.viewController?.[0]?.view?.[0];
      if (view) {
        for (const section of view.constraints ?? []) {
          if (section?.constraint) section.constraint = section.constraint.filter(({ $ }) => $?.firstItem !== imageViewId && $?.secondItem !== imageViewId);
        }
        view.color = [{ $: { key: 'backgroundColor', name: colorName } }];
      }
      const resources = document.resources?.[0];
      if (resources) {
        resources.image = (resources.image ?? []).filter(({ $ }) => $?.name !== imageName);
        resources.namedColor = [
          { $: { name: colorName }, color: [{ $: { alpha: '1.000', red: channel(1), green: channel(3), blue: channel(5), customColorSpace: 'sRGB', colorSpace: 'custom' } }] },
        ];
      }
      return modConfig;
    },
  });
};
