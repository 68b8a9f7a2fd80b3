/*
 * Shows the shared empty page as the whole search screen.
 */
import { EmptyPage } from "../widgets/empty_page";

export function SearchScreen() {
  return <EmptyPage />;
}
