import { joinPath } from "../../../utils/platform/files";
import { codecs, defineRecord, req } from "../../../utils/record";

const kMimeTypes: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  mp3: "audio/mpeg",
  wav: "audio/x-wav",
  m4a: "audio/mp4",
  aac: "audio/aac",
  ogg: "audio/ogg",
  mp4: "video/mp4",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  txt: "text/plain",
  html: "text/html",
  zip: "application/zip",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
};

/** The media type of a path or address by its extension; "" when the extension is unknown. */
export function lookupMimeType(path: string): string {
  const name = path.split(/[?#]/, 1)[0].split("/").pop() ?? "";
  const dot = name.lastIndexOf(".");
  if (dot < 0) return "";
  return kMimeTypes[name.slice(dot + 1).toLowerCase()] ?? "";
}

/** One downloaded file: the folder it lives in, its name there, where it came from. */
export class FileMedia extends defineRecord("FileMedia", {
  path: req("path", codecs.text),
  fileName: req("fileName", codecs.text),
  url: req("url", codecs.text),
  title: req("title", codecs.text),
}) {
  get fullPath(): string {
    return joinPath(this.path, this.fileName);
  }

  get mimeType(): string {
    return lookupMimeType(this.fullPath);
  }
}
