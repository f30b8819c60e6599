export type UrlLauncher = {
  /**
   * Opens a web address in the platform's in-app browser view and answers whether it was opened.
   * Never rejects: a launcher failure answers false.
   */
  openInApp(url: string): Promise<boolean>;
};
