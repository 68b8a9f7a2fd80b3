/** The application's own lifecycle as the platform sees it. */
export interface AppPort {
  /** The system back action (Android's back button). Returns the cancel function. */
  onBackButton(listener: () => void): () => void;
  /** A link of this app's scheme opened from outside. Returns the cancel function. */
  onUrlOpen(listener: (url: string) => void): () => void;
  /** The link the app was started with, if any. */
  launchUrl(): Promise<string | undefined>;
  /** Leaves the app; a browser tab cannot be closed, so there it does nothing. */
  exitApp(): void;
  /** Whether leaving at the root closes the app (native) or is left to the browser. */
  readonly canExit: boolean;
}

/** In a browser the back action arrives through the page's history, handled by the navigator. */
export const webApp: AppPort = {
  onBackButton: () => () => {},
  onUrlOpen: () => () => {},
  launchUrl: async () => undefined,
  exitApp: () => {},
  canExit: false,
};

export const kAppScheme = "tavorix";

/**
 * The in-app path of a "tavorix://" link ("tavorix://product/5" -> "/product/5"), or
 * none for any other address.
 */
export function deepLinkPath(url: string): string | undefined {
  const m = /^tavorix:(?:\/\/)?(.*)$/i.exec(url.trim());
  if (!m) return undefined;
  const rest = m[1];
  return rest.startsWith("/") ? rest : `/${rest}`;
}
