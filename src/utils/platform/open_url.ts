import { ports } from "./ports";

/** Opens the address when the system can open it; otherwise nothing happens. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    if (!(await ports.urlLauncher.canOpen(url))) return false;
    return await ports.urlLauncher.open(url);
  } catch {
    return false;
  }
}
