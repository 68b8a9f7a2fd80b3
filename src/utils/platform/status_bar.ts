/** The system status bar's colour and icon brightness. */
export interface StatusBarPort {
  set(color: string, lightIcons: boolean): Promise<void>;
}

/** In a browser the status bar is the theme-color meta. */
export const webStatusBar: StatusBarPort = {
  async set(color) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = color;
  },
};
