import { codecs, defineRecord, opt, req } from "../../../utils/record";

/** One playable item: a local file path, a network address ("http…") or an asset ("asset…"). */
export class AudioItem extends defineRecord("AudioItem", {
  url: req("url", codecs.text),
  title: opt("title", codecs.text),
  id: req("id", codecs.int),
  /** Where the content was published; differs from url once the file is downloaded. */
  originalUrl: req("originalUrl", codecs.text),
}) {}

/** What happens when an item ends; the wire value is the index. */
export const ReleaseMode = { release: 0, loop: 1, stop: 2 } as const;
export type ReleaseMode = (typeof ReleaseMode)[keyof typeof ReleaseMode];

export class PlayerOptions extends defineRecord("PlayerOptions", {
  volume: req("volume", codecs.real),
  rate: req("rate", codecs.real),
  mode: req("mode", codecs.int),
}) {
  static readonly initial = new PlayerOptions({ volume: 0.5, rate: 1.0, mode: ReleaseMode.stop });
}
