export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app; answers whether it could. */
  launch(url: string): Promise<boolean>;
}

export interface ShareSheet {
  share(text: string): Promise<void>;
}
