/*
 * Keeps downloads in the browser's Origin Private File System and lets the app fetch, check, move,
 * read, list and delete them by slash-separated path. A path is walked from the storage root,
 * folder by folder, and lookups do not create missing folders. Object URLs are cached per path in
 * a module-wide map, so remove, move and a successful download drop the cached URL before they
 * touch the file.
 */
import { abortError, type FilesPort, joinPath, type TransferRequest, type TransferResult } from "./files";

const kFolder = "downloads";

/** What Chromium's Origin Private File System offers beyond the typed surface. */
type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function segments(path: string): string[] {
  return path.split("/").filter(Boolean);
}

/**
 * TypeMismatchError means the name exists but is the other kind, such as a folder where a file is
 * asked for; that counts as not found too.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/**
 * Splits off the last part as the file name and walks the rest: "/downloads/a/b.mp3" gives the
 * handle of downloads/a and "b.mp3". A path without parts, such as "/", throws; with create false
 * a missing folder rejects with NotFoundError.
 */
async function folderOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return [dir, name];
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const [dir, name] = await folderOf(path, create);
  return dir.getFileHandle(name, { create });
}

/** Object URLs handed out per file, let go of when the file changes. */
const urls = new Map<string, string>();

function forgetUrl(path: string): void {
  const url = urls.get(path);
  if (url) URL.revokeObjectURL(url);
  urls.delete(path);
}

async function writeBody(path: string, response: Response, request: TransferRequest): Promise<void> {
  // A missing or unreadable length becomes 0, so 0 tells onProgress that the total is unknown.
  const total = Number(response.headers.get("content-length")) || 0;
  // Writes go to a temporary copy and reach the file only at close, so an abort leaves its earlier
  // content.
  const writable = await (await fileHandle(path, true)).createWritable();
  let received = 0;
  try {
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
        received += value.byteLength;
        request.onProgress(received, total);
      }
    } else {
      const bytes = new Uint8Array(await response.arrayBuffer());
      await writable.write(bytes);
      request.onProgress(bytes.byteLength, total);
    }
    await writable.close();
  } catch (e) {
    // A failing abort is swallowed so that it cannot hide the error that stopped the transfer.
    await writable.abort().catch(() => {});
    throw request.signal.aborted ? abortError() : e;
  }
}

/**
 * Downloads in the browser live in the Origin Private File System: persistent across reloads
 * and readable with the network off, out of reach of other sites.
 */
export const webFiles: FilesPort = {
  async cacheDir() {
    if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) return undefined;
    try {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle(kFolder, { create: true });
      // ask the browser not to evict the folder under storage pressure; a refusal is fine
      navigator.storage.persist?.().catch(() => {});
      return `/${kFolder}`;
    } catch {
      return undefined;
    }
  },
  async exists(path) {
    try {
      await fileHandle(path);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  },
  async remove(path) {
    forgetUrl(path);
    try {
      const [dir, name] = await folderOf(path, false);
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  },
  async move(from, to) {
    forgetUrl(from);
    forgetUrl(to);
    const source = (await fileHandle(from)) as MovableHandle;
    const [dir, name] = await folderOf(to, true);
    if (source.move) {
      await dir.removeEntry(name).catch(() => {});
      await source.move(dir, name);
      return;
    }
    // Without a native move the bytes are copied, and the source is removed only after close
    // succeeds, so a failed copy does not lose it.
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(await source.getFile());
    await writable.close();
    await this.remove(from);
  },
  async download(request): Promise<TransferResult> {
    const response = await fetch(request.url, {
      headers: { ...request.headers },
      signal: request.signal,
      cache: "no-store",
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      return { status: response.status, statusText: response.statusText };
    }
    // Only after the status check: an error response leaves the stored file and its URL as they
    // were.
    forgetUrl(request.path);
    await writeBody(request.path, response, request);
    return { status: response.status, statusText: response.statusText };
  },
  async localUrl(path) {
    const known = urls.get(path);
    if (known) return known;
    const url = URL.createObjectURL(await (await fileHandle(path)).getFile());
    urls.set(path, url);
    return url;
  },
  async read(path) {
    return new Uint8Array(await (await (await fileHandle(path)).getFile()).arrayBuffer());
  },
  async list(dir) {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const p of segments(dir)) folder = await folder.getDirectoryHandle(p);
    } catch (e) {
      // A folder that was never created holds no files, so it lists as empty rather than failing.
      if (isNotFound(e)) return [];
      throw e;
    }
    const names: string[] = [];
    // the async iteration of a folder is not in every lib.dom yet
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === "file") names.push(joinPath(dir, name));
    }
    return names;
  },
};
