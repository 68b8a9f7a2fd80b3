import { Box } from "@mui/material";
import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useState } from "react";
import type { Product } from "../../../modules/shop/model/product";
import { useScreenClass } from "../../../utils/helpers/screen";
import { ProductCard } from "./product_card";

const kAutoplayMs = 3000;
/** embla measures a slide's speed in its own units; this one takes about 800 ms. */
const kSlideDuration = 40;
/** The centre item is drawn this much larger than its neighbours. */
const kEnlarge = 0.3;

export interface FeaturedCarouselProps {
  products: readonly Product[];
  /** Height left for the carousel under the header's bar. */
  maxHeight: number;
}

/**
 * The slides to lay out: the products, repeated until they span two viewports. A loop needs
 * slides beyond the ones in view to move round; two products at half the width fill the view
 * exactly, and without copies the carousel would stand still.
 */
export function carouselSlides<T>(products: readonly T[], fraction: number): { item: T; copy: number }[] {
  if (products.length === 0) return [];
  const copies = Math.max(1, Math.ceil(2 / (products.length * fraction)));
  return Array.from({ length: copies }, (_, copy) => products.map((item) => ({ item, copy }))).flat();
}

/** The featured products, one after another every few seconds, round and round. */
export function FeaturedCarousel({ products, maxHeight }: FeaturedCarouselProps) {
  const { isLarge, width } = useScreenClass();
  const fraction = isLarge ? 0.5 : 0.85;
  const slides = carouselSlides(products, fraction);
  const [viewport, api] = useEmblaCarousel(
    {
      loop: true,
      direction: "rtl",
      align: "center",
      startIndex: Math.min(2, slides.length - 1),
      duration: kSlideDuration,
    },
    [Autoplay({ delay: kAutoplayMs, stopOnInteraction: false, stopOnMouseEnter: false })],
  );
  const [selected, setSelected] = useState(Math.min(2, slides.length - 1));
  useEffect(() => {
    if (!api) return;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    onSelect();
    api.on("select", onSelect);
    return () => {
      api.off("select", onSelect);
    };
  }, [api]);

  const height = Math.min(width / (isLarge ? 2.5 : 2), maxHeight);
  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label="محصولات ویژه"
      data-testid="featured-carousel"
      data-selected={selected}
      ref={viewport}
      sx={{ overflow: "hidden", height }}
    >
      <Box sx={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
        {slides.map(({ item: product, copy }, index) => (
          <Box
            key={`${product.id}-${copy}`}
            data-testid="featured-slide"
            data-current={index === selected}
            aria-roledescription="slide"
            sx={{
              flex: `0 0 ${fraction * 100}%`,
              minWidth: 0,
              display: "flex",
              alignItems: "center",
              px: 0.5,
              transform: index === selected ? "scale(1)" : `scale(${1 - kEnlarge / 1.3})`,
              transition: "transform 800ms ease",
            }}
          >
            <Box sx={{ width: "100%" }}>
              <ProductCard product={product} index={index} />
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
