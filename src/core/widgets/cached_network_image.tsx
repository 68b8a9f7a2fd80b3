/*
 * Shows an image from one of three sources, chosen by the source string: nothing given leads to
 * the placeholder, a string starting with "http" is fetched from the network, and anything else is
 * resolved through assetUrl. Only the network branch holds state, because it must swap between the
 * placeholder and the picture as loading goes on. The plain function at the end wraps the
 * component for callers that pass positional arguments.
 */
import { Box } from "@mui/material";
import type { CSSProperties, ReactNode } from "react";
import { useState } from "react";
import { assetUrl, kPlaceholderImage } from "./assets";

type Fit = CSSProperties["objectFit"];

export interface ImageOptions {
  fit?: Fit;
  height?: number | string;
  width?: number | string;
  alt?: string;
}

const placeholderUrl = () => assetUrl(kPlaceholderImage);

function Placeholder({ fit, height, width, alt }: ImageOptions) {
  return (
    <Box
      component="img"
      src={placeholderUrl()}
      alt={alt ?? ""}
      data-image="placeholder"
      sx={{ objectFit: fit ?? "cover", height, width, borderRadius: "8px", display: "block" }}
    />
  );
}

function NetworkImage({ src, fit, height, width, alt }: ImageOptions & { src: string }) {
  // keyed by source, so a new address starts over as loading
  const [status, setStatus] = useState<"loading" | "loaded" | "failed">("loading");
  // While loading, the placeholder lies absolutely over the img, which stays laid out at opacity
  // 0, since a lazy image with display none would not load. On failure the img is removed and the
  // placeholder turns static, so that it takes up the space itself.
  return (
    <Box sx={{ position: "relative", height, width, display: "block" }}>
      {status !== "loaded" && (
        <Box sx={{ position: status === "failed" ? "static" : "absolute", inset: 0 }}>
          <Placeholder fit="cover" height={height ?? "100%"} width={width ?? "100%"} />
        </Box>
      )}
      {status !== "failed" && (
        <Box
          component="img"
          src={src}
          alt={alt ?? ""}
          loading="lazy"
          decoding="async"
          data-image="network"
          onLoad={() => setStatus("loaded")}
          onError={() => setStatus("failed")}
          sx={{
            objectFit: fit,
            height,
            width,
            display: "block",
            opacity: status === "loaded" ? 1 : 0,
            transition: "opacity 200ms",
          }}
        />
      )}
    </Box>
  );
}

/**
 * An image from the network (lazily, with the placeholder while it loads and when it
 * fails) or from the app's assets; an empty source shows the placeholder.
 */
export function cachedNetworkImage(
  source: string | null | undefined,
  fit?: Fit,
  height?: number | string,
  width?: number | string,
): ReactNode {
  // This form takes no alt, so the image gets an empty one; use the component when the picture
  // needs a description.
  return <CachedNetworkImage source={source} fit={fit} height={height} width={width} />;
}

export function CachedNetworkImage({
  source,
  ...options
}: ImageOptions & { source: string | null | undefined }) {
  // Null, undefined and the empty string all end here, before startsWith could be called on a
  // missing value.
  if (!source) return <Placeholder {...options} />;
  // Without the key, React would reuse the component for a new source and keep the old "loaded" or
  // "failed" status.
  if (source.startsWith("http")) return <NetworkImage key={source} src={source} {...options} />;
  return (
    <Box
      component="img"
      src={assetUrl(source)}
      alt={options.alt ?? ""}
      data-image="asset"
      sx={{
        objectFit: options.fit,
        height: options.height,
        width: options.width,
        borderRadius: "8px",
        display: "block",
      }}
    />
  );
}
