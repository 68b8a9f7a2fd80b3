import { apiUrl } from "../../constants/config";

export interface FileRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
}

function pageBase(): string {
  return typeof location === "undefined" ? "http://localhost/" : location.href;
}

/**
 * Where a content file's bytes are asked for, and with which headers. Every download, stream
 * and viewer load goes through here, so access rules for paid files change in one place.
 */
export function fileRequest(link: string): FileRequest {
  // a relative link is the server's: resolve it against the API's origin
  const base = new URL(`${apiUrl}/`, pageBase());
  return { url: new URL(link, base).toString(), headers: { "accept-encoding": "*" } };
}

/** The file name a link is stored under: its last path segment, without query or fragment. */
export function fileNameOf(link: string): string {
  const path = link.split(/[?#]/, 1)[0];
  let name = path.slice(path.lastIndexOf("/") + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // a stray "%" stays as it is
  }
  // a name is one segment of our own folder, never a way out of it
  return name === "." || name === ".." || /[\\/\0]/.test(name) ? "" : name;
}

/** The query of a paid file's address that changes with every signing, not with the file. */
const kSigningParams = ["expires", "signature"];

/**
 * What a downloaded file is known by: its address without the signing query, so the same file
 * signed again is the same entry.
 */
export function fileIdentity(link: string): string {
  const hash = link.indexOf("#");
  const bare = hash < 0 ? link : link.slice(0, hash);
  const q = bare.indexOf("?");
  if (q < 0) return bare;
  const params = new URLSearchParams(bare.slice(q + 1));
  for (const p of kSigningParams) params.delete(p);
  const rest = params.toString();
  return rest ? `${bare.slice(0, q)}?${rest}` : bare.slice(0, q);
}
