import Box from '@mui/material/Box';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import type { ReactNode } from 'react';

interface PageCarouselProps {
  /** Height of the carousel in pixels. */
  height: number;
  /** Share of the width that one page takes (1 = full width). */
  viewportFraction?: number;
  /** Interval of the automatic turn in milliseconds. */
  interval?: number;
  pages: ReactNode[];
  /** Accessible name of the carousel. */
  label: string;
}

/**
 * A page carousel that loops without end in both directions and turns by itself. Each turn
 * slides with the fast-out, slow-in ease in about 800 ms; the user can swipe too.
 */
export function PageCarousel({
  height,
  viewportFraction = 1,
  interval = 4000,
  pages,
  label,
}: PageCarouselProps) {
  const [viewportRef] = useEmblaCarousel({ loop: true, align: 'center', duration: 32 }, [
    Autoplay({ delay: interval, stopOnInteraction: false, stopOnMouseEnter: false }),
  ]);
  return (
    <Box
      ref={viewportRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      sx={{ overflow: 'hidden', height, width: '100%' }}
    >
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {pages.map((page, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${pages.length}`}
            sx={{ flex: `0 0 ${viewportFraction * 100}%`, minWidth: 0, height: '100%' }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
