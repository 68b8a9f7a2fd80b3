/** One transfer of an address into a file. */
export interface TransferRequest {
  url: string;
  /** The file to write; it is created or overwritten. */
  path: string;
  headers: Readonly<Record<string, string>>;
  signal: AbortSignal;
  onProgress(received: number, total: number): void;
}

/** How the server answered; the body is written only for a 2xx answer. */
export interface TransferResult {
  status: number;
  statusText: string;
}

/** The app's own folder of downloaded files. Paths are folder and name joined with "/". */
export interface FilesPort {
  /** The folder downloads are kept in, or undefined when the platform offers none. */
  cacheDir(): Promise<string | undefined>;
  exists(path: string): Promise<boolean>;
  /** Removing a file that is not there is not an error. */
  remove(path: string): Promise<void>;
  /** Renames a file, replacing whatever is at `to`. */
  move(from: string, to: string): Promise<void>;
  download(request: TransferRequest): Promise<TransferResult>;
  /** An address the web view can load the file's bytes from (the audio element). */
  localUrl(path: string): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  /**
   * The files in a folder of the app's own, as full paths. Absent where the folder is shared
   * with other files of the app (Android's cache folder): only what the index names is ours.
   */
  list?(dir: string): Promise<string[]>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith("/") ? `${dir}${name}` : `${dir}/${name}`;
}

export function abortError(): Error {
  return new DOMException("The download was cancelled", "AbortError");
}

/** A folder kept in memory with a scripted network, for tests. */
export function memoryFiles(
  options: {
    dir?: string | undefined;
    /** Answers each transfer; by default 200 with the address as the body. */
    serve?: (request: TransferRequest) => Promise<TransferResult & { body?: string }>;
  } = {},
): FilesPort & { files: Map<string, string>; transfers: string[] } {
  const files = new Map<string, string>();
  const transfers: string[] = [];
  const serve =
    options.serve ?? (async (r: TransferRequest) => ({ status: 200, statusText: "OK", body: r.url }));
  return {
    files,
    transfers,
    cacheDir: async () => ("dir" in options ? options.dir : "/cache"),
    exists: async (path) => files.has(path),
    remove: async (path) => {
      files.delete(path);
    },
    move: async (from, to) => {
      const body = files.get(from);
      if (body === undefined) throw new Error(`no file ${from}`);
      files.delete(from);
      files.set(to, body);
    },
    async download(request) {
      transfers.push(request.url);
      const answer = await serve(request);
      if (request.signal.aborted) throw abortError();
      if (answer.status >= 200 && answer.status < 300) files.set(request.path, answer.body ?? "");
      return { status: answer.status, statusText: answer.statusText };
    },
    localUrl: async (path) => `memory:${path}`,
    list: async (dir) => [...files.keys()].filter((p) => p.startsWith(joinPath(dir, ""))),
    read: async (path) => {
      const body = files.get(path);
      if (body === undefined) throw new Error(`no file ${path}`);
      return new TextEncoder().encode(body);
    },
  };
}

/** An adapter whose code (and plugins) load on first use, off the first screen's path. */
export function deferredFiles(load: () => Promise<FilesPort>): FilesPort {
  let loaded: Promise<FilesPort> | undefined;
  const port = () => {
    loaded ??= load();
    return loaded;
  };
  return {
    cacheDir: async () => (await port()).cacheDir(),
    exists: async (p) => (await port()).exists(p),
    remove: async (p) => (await port()).remove(p),
    move: async (a, b) => (await port()).move(a, b),
    download: async (r) => (await port()).download(r),
    localUrl: async (p) => (await port()).localUrl(p),
    read: async (p) => (await port()).read(p),
    list: async (d) => (await port()).list?.(d) ?? [],
  };
}
