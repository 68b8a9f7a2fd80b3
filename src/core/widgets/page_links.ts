import { paths } from "../../routes/paths";
import { nav } from "../../utils/services/navigation";

/** The slug is one path segment however it is spelled. */
export function pushToPage(slug: string): void {
  nav.push(paths.page(slug));
}

export function openTermsPage(): void {
  pushToPage("terms");
}

export function openPrivacyPage(): void {
  pushToPage("privacy");
}
