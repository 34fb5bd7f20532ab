export interface UrlLauncher {
  /** Opens the URL in the external browser or its app; false when the platform cannot open it. */
  openExternal(url: string): Promise<boolean>;
}
