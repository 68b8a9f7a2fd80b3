import { FileMedia } from "../../modules/downloader/model/file_media";
import { log } from "../log";
import { type FilesPort, joinPath } from "../platform/files";
import { ports } from "../platform/ports";
import { codecs } from "../record";
import {
  getText,
  kDownloadsIndexKey,
  kDownloadsLeftKey,
  leftDownloadIndexes,
  removeText,
  setText,
} from "./database_service";
import { fileIdentity, fileNameOf, fileRequest } from "./file_address";

const kIndexKey = kDownloadsIndexKey;
const kNotReady = "File or root directory not exists";
const indexCodec = codecs.map(codecs.record(FileMedia));

interface State {
  /** Given at start-up; until then the registry's. */
  given: FilesPort | undefined;
  /** The download folder; "" until `create` has found one. */
  rootDir: string;
  /** Whether the preferences store is open for the index. */
  ready: boolean;
  current: AbortController | undefined;
  /** `create` while it runs; operations asked for meanwhile wait for it. */
  creating: Promise<void> | undefined;
  /** How long a finished transfer settles before its status is judged. */
  settleMs: number;
  attempt: number;
}

const state: State = {
  given: undefined,
  rootDir: "",
  ready: false,
  current: undefined,
  creating: undefined,
  settleMs: 500,
  attempt: 0,
};

function files(): FilesPort {
  return state.given ?? ports.files;
}

type Index = Readonly<Record<string, FileMedia>>;

/** Throws on a stored value that is not an index; the caller's operation fails with it. */
function readIndex(): Index {
  const text = getText(kIndexKey);
  if (!text) return {};
  return indexCodec.read(JSON.parse(text), kIndexKey);
}

/** The index, or an empty one (logged) where the stored value is unreadable: for clean-ups, which go on. */
function readIndexOr(work: string): Index {
  try {
    return readIndex();
  } catch (e) {
    log(`${work}: unreadable index: ${e}`);
    return {};
  }
}

function writeIndex(index: Index): Promise<void> {
  return setText(kIndexKey, JSON.stringify(indexCodec.write(index)));
}

function checkReady(address: string): void {
  if (!state.rootDir || !address || !state.ready) throw new Error(kNotReady);
}

/**
 * The entry downloaded from this file's address, signed at any time. The index is keyed by file
 * name, and two addresses may end in the same name; each keeps its own entry and file.
 */
function entryOf(index: Index, address: string): FileMedia | undefined {
  const id = fileIdentity(address);
  const byName = index[fileNameOf(address)];
  if (byName && fileIdentity(byName.url) === id) return byName;
  return Object.values(index).find((m) => fileIdentity(m.url) === id);
}

function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

/** The address's own file name, or one made distinct when another address already holds it. */
function freeName(index: Index, name: string, address: string): string {
  if (!index[name]) return name;
  const dot = name.lastIndexOf(".");
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
  let candidate = `${stem}-${shortHash(address)}${ext}`;
  for (let n = 2; index[candidate]; n++) candidate = `${stem}-${shortHash(address)}-${n}${ext}`;
  return candidate;
}

function message(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

function delay(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

/**
 * The folder of downloaded content files and its index under "downloads_list": file name →
 * `FileMedia`. Bytes arrive under a temporary name and take the file's name only once whole, so
 * a failed or cancelled transfer never leaves a file that looks complete.
 */
export const DownloadManager = {
  /** Called once at start-up, after the preferences store is open. */
  create(port: FilesPort = ports.files): Promise<void> {
    state.given = port;
    state.creating = (async () => {
      state.rootDir = (await port.cacheDir()) ?? "";
      state.ready = true;
    })();
    // off the start's path: nobody waits for files of a learner who is gone
    void state.creating.then(sweepLeftovers);
    return state.creating;
  },

  async downloadFile(
    address: string,
    onProgress: (received: number, total: number) => void,
    title: string,
  ): Promise<FileMedia> {
    await state.creating;
    checkReady(address);
    const name = fileNameOf(address);
    if (!name) throw new Error(kNotReady);
    log(`download ${address} in ${joinPath(state.rootDir, name)}`);
    const index = readIndex();
    const known = entryOf(index, address);
    // only a file the index vouches for is whole; anything else at that name is overwritten
    if (known && (await files().exists(known.fullPath))) return known;
    const file =
      known ??
      new FileMedia({ path: state.rootDir, fileName: freeName(index, name, address), url: address, title });

    const token = new AbortController();
    state.current = token;
    state.attempt += 1;
    const partial = `${file.fullPath}.${state.attempt}.part`;
    const request = fileRequest(address);
    try {
      const result = await files().download({
        url: request.url,
        path: partial,
        headers: request.headers,
        signal: token.signal,
        onProgress,
      });
      await delay(state.settleMs);
      if (token.signal.aborted) throw new DOMException("The download was cancelled", "AbortError");
      if (result.status !== 200) throw new Error(result.statusText || `HTTP ${result.status}`);
      await files().move(partial, file.fullPath);
    } catch (e) {
      log(`downloadFile ${address}: ${e}`);
      await files()
        .remove(partial)
        .catch(() => {});
      throw new Error(message(e));
    } finally {
      if (state.current === token) state.current = undefined;
    }
    // read again: another download may have been indexed meanwhile
    await writeIndex({ ...readIndex(), [file.fileName]: file });
    return file;
  },

  async getFile(address: string): Promise<FileMedia | undefined> {
    await state.creating;
    checkReady(address);
    return entryOf(readIndex(), address);
  },

  async checkFileExists(address: string): Promise<boolean> {
    try {
      const file = await DownloadManager.getFile(address);
      return file !== undefined && (await files().exists(file.fullPath));
    } catch (e) {
      log(`checkFileExists ${address}: ${e}`);
      return false;
    }
  },

  /** Whether the entry's file is on disk right now. */
  exists(file: FileMedia): Promise<boolean> {
    return files().exists(file.fullPath);
  },

  /** An address the web view loads the downloaded file from. */
  localUrl(path: string): Promise<string> {
    return files().localUrl(path);
  },

  read(path: string): Promise<Uint8Array> {
    return files().read(path);
  },

  /**
   * A file that would not open (cut short, or a page the server sent instead) leaves the index and
   * the device, so the next tap downloads it again.
   */
  async forget(fullPath: string): Promise<void> {
    await state.creating;
    if (!state.ready) return;
    const index = readIndexOr("forget");
    await files()
      .remove(fullPath)
      .catch((e) => log(`forget ${fullPath}: ${e}`));
    await writeIndex(Object.fromEntries(Object.entries(index).filter(([, f]) => f.fullPath !== fullPath)));
  },

  cancel(): void {
    if (state.current && !state.current.signal.aborted) state.current.abort();
  },

  /**
   * Deletes the downloaded files and the index: the indexed files, and where the folder is the
   * app's own every file in it (a download cut off by a killed app, files whose index went with
   * a sign-out).
   */
  async clear(): Promise<void> {
    await state.creating;
    if (!state.ready) return;
    const index = readIndexOr("clear");
    const paths = new Set(Object.values(index).map((f) => f.fullPath));
    if (state.rootDir) for (const p of (await files().list?.(state.rootDir)) ?? []) paths.add(p);
    for (const path of paths) {
      if (await files().exists(path)) await files().remove(path);
    }
    await removeText(kIndexKey);
    await sweepLeftovers();
  },
};

/**
 * Deletes the files of indexes the store was emptied around (a sign-out forced by the server), except
 * those the current index holds again, and forgets those indexes.
 */
async function sweepLeftovers(): Promise<void> {
  const left = leftDownloadIndexes();
  if (left.length === 0) return;
  try {
    const current = readIndexOr("sweep");
    const kept = new Set(Object.values(current).map((f) => f.fullPath));
    for (const text of left) {
      let index: Index = {};
      try {
        index = indexCodec.read(JSON.parse(text), kDownloadsLeftKey);
      } catch (e) {
        log(`sweep: unreadable left index: ${e}`);
      }
      for (const file of Object.values(index)) {
        if (kept.has(file.fullPath)) continue;
        await files()
          .remove(file.fullPath)
          .catch((e) => log(`sweep ${file.fullPath}: ${e}`));
      }
    }
    await removeText(kDownloadsLeftKey);
  } catch (e) {
    log(`sweep: ${e}`);
  }
}

/** Tests only: back to the state before start-up, with an optional settling time. */
export function resetDownloadManagerForTests(settleMs = 0): void {
  Object.assign(state, {
    given: undefined,
    rootDir: "",
    ready: false,
    current: undefined,
    settleMs,
    attempt: 0,
  });
}
