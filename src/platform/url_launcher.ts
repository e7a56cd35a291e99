export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app; answers whether it could. */
  launch(url: string): Promise<boolean>;
}

export interface ShareSheet {
  /** Shares the text; answers 'copied' where there is no share sheet and the text went to the clipboard. */
  share(text: string): Promise<'shared' | 'copied'>;
}
