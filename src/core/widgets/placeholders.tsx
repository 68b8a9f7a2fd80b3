import { Skeleton } from "@mui/material";

/** Grey shapes with a sweeping highlight, shown while a list or page loads. */
export function CardPlaceholder({ height = 60 }: { height?: number }) {
  return (
    <Skeleton
      variant="rounded"
      animation="wave"
      height={height}
      data-testid="card-placeholder"
      sx={{ mx: "16px", my: "4px", borderRadius: "8px" }}
    />
  );
}

export function LinePlaceholder({ width, height = 12 }: { width?: number | string; height?: number }) {
  return (
    <Skeleton
      variant="rounded"
      animation="wave"
      width={width}
      height={height}
      sx={{ mx: "16px", my: "4px", ...(width === undefined ? {} : { maxWidth: "calc(100% - 32px)" }) }}
    />
  );
}

export function BannerPlaceholder() {
  return <Skeleton variant="rounded" animation="wave" height={150} sx={{ m: "16px", borderRadius: "8px" }} />;
}

/** A column of card placeholders, the usual stand-in for a list's first page. */
export function ListPlaceholder({ count = 8, height }: { count?: number; height?: number }) {
  return (
    <div aria-busy="true">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed, identical shapes
        <CardPlaceholder key={i} height={height} />
      ))}
    </div>
  );
}
