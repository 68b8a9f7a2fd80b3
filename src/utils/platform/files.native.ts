/*
 * Implements the files port on Capacitor's filesystem and file-transfer plugins. A download races
 * the plugin's transfer against the caller's abort signal, and turns an HTTP refusal into a result
 * while other failures are thrown. `move`, `remove` and the clean-up after a cancel call sibling
 * methods through `this`, so they must be invoked on the object.
 */
import { Capacitor } from "@capacitor/core";
import { FileTransfer, type FileTransferError } from "@capacitor/file-transfer";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { abortError, type FilesPort, type TransferResult } from "./files";

/**
 * Anything can be thrown, so a non-object becomes an empty one and its fields simply read as
 * undefined.
 */
function transferError(e: unknown): Partial<FileTransferError> {
  return typeof e === "object" && e !== null ? (e as Partial<FileTransferError>) : {};
}

/** On Android downloads go to the app's cache folder, written by the file-transfer plugin. */
export const nativeFiles: FilesPort = {
  async cacheDir() {
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: "" });
      return uri.replace(/\/+$/, "");
    } catch {
      return undefined;
    }
  },
  async exists(path) {
    try {
      const info = await Filesystem.stat({ path });
      return info.type === "file";
    } catch {
      return false;
    }
  },
  async remove(path) {
    // Checking first keeps the removal of a missing file from being an error.
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  },
  async move(from, to) {
    // Clears the target first, so that the rename finds nothing at `to`.
    await this.remove(to);
    await Filesystem.rename({ from, to });
  },
  async download(request): Promise<TransferResult> {
    // Registered before the transfer starts so no early progress is missed. The event is not tied
    // to one transfer, hence the comparison by address.
    const listener = await FileTransfer.addListener("progress", (p) => {
      if (p.url === request.url) request.onProgress(p.bytes, p.lengthComputable ? p.contentLength : 0);
    });
    // the plugin cannot stop a transfer: a cancelled one is left to finish, then its file removed
    const transfer = FileTransfer.downloadFile({
      url: request.url,
      path: request.path,
      headers: { ...request.headers },
      progress: true,
    });
    const cancelled = new Promise<never>((_, reject) => {
      const stop = () => reject(abortError());
      // A signal that is already aborted fires no further event, so it is checked directly.
      if (request.signal.aborted) stop();
      else request.signal.addEventListener("abort", stop, { once: true });
    });
    try {
      await Promise.race([transfer, cancelled]);
      return { status: 200, statusText: "OK" };
    } catch (e) {
      const status = transferError(e).httpStatus;
      // After a cancel the abort error must get through, whatever status the transfer ended with;
      // a 404 without a cancel returns as status 404.
      if (!request.signal.aborted && status) return { status, statusText: transferError(e).message ?? "" };
      throw e;
    } finally {
      void listener.remove();
      if (request.signal.aborted) {
        // Not awaited, so the caller learns of the cancel at once. Both outcomes remove the file,
        // since a failed transfer may leave a partial one.
        transfer.then(
          () => this.remove(request.path),
          () => this.remove(request.path),
        );
      }
    }
  },
  async localUrl(path) {
    return Capacitor.convertFileSrc(path);
  },
  async read(path) {
    // through the web view's own file address: no base64 round trip of the whole file
    const response = await fetch(Capacitor.convertFileSrc(path));
    // `fetch` resolves even on an error status, whose body would otherwise be taken for the file's
    // bytes.
    if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
