/**
 * Our images ship as SVG under public/assets/images; screens name them by the asset
 * paths they have always used. This maps such a path to the file that is served.
 */
const kRenamed: Readonly<Record<string, string>> = {
  "assets/images/ic_logo.png": "assets/images/logo.svg",
  "assets/images/bg_login.jpg": "assets/images/login_bg.svg",
};

const kShippedAsSvg = new Set(["placeholder", "error", "task_done", "box", "empty_cart", "logo", "login_bg"]);

export function assetUrl(path: string): string {
  const bare = path.replace(/^\/+/, "");
  let file = kRenamed[bare] ?? bare;
  const m = /^assets\/images\/([a-z0-9_]+)\.(?:png|jpe?g)$/i.exec(file);
  if (m && kShippedAsSvg.has(m[1])) file = `assets/images/${m[1]}.svg`;
  return `${import.meta.env.BASE_URL ?? "/"}${file}`;
}

export const kPlaceholderImage = "assets/images/placeholder.png";
export const kErrorImage = "assets/images/error.png";
export const kLogoImage = "assets/images/ic_logo.png";
