// The app's launcher icon for the menu: with APP_ICON set, the bundler resolves this module to that
// PNG (plugins/app_icon.js); without it the module stays as it is, and the menu shows the name alone.
const appIcon: number | null = null;

export default appIcon;
