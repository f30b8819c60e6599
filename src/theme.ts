/** Shade 500 of Material Design's Blue swatch, the app's primary colour. */
export const primaryColor = '#2196F3';

/** The light theme's page background, whatever the system's dark-mode setting. */
export const pageBackground = '#F2F2F2';
