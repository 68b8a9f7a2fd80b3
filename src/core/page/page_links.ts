import { nav } from "../../utils/services/navigation";

/** The slug is one path segment however it is spelled. */
export function pushToPage(slug: string): void {
  nav.push(`/page/${encodeURIComponent(slug)}`);
}

export function openTermsPage(): void {
  pushToPage("terms");
}

export function openPrivacyPage(): void {
  pushToPage("privacy");
}
