import Box from '@mui/material/Box';
import BezierEasing from 'bezier-easing';
import KeenSlider from 'keen-slider';
import type { KeenSliderInstance } from 'keen-slider';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

/** How long one turn slides, in milliseconds. */
const turnDuration = 800;

/** The fast-out, slow-in ease of a turn: cubic-bezier(0.4, 0, 0.2, 1). */
const fastOutSlowIn = BezierEasing(0.4, 0, 0.2, 1);

interface PageCarouselProps {
  /** Height of the carousel: pixels, or any CSS height (a share of its container). */
  height: number | string;
  /** Share of the width that one page takes (1 = full width). */
  viewportFraction?: number;
  /** Time from the start of one automatic turn to the start of the next, in milliseconds. */
  interval?: number;
  pages: ReactNode[];
  /** Accessible name of the carousel. */
  label: string;
}

/**
 * A page carousel that starts at the first page, loops without end in both directions and turns
 * by itself to the next page. Each turn slides in exactly 800 ms with the fast-out, slow-in ease;
 * the user can swipe either way too. The current page sits in the middle, at its normal size.
 */
export function PageCarousel({
  height,
  viewportFraction = 1,
  interval = 4000,
  pages,
  label,
}: PageCarouselProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const pageCount = pages.length;

  useEffect(() => {
    const track = trackRef.current;
    if (!track || pageCount === 0) return;
    let turnTimer: ReturnType<typeof setTimeout> | undefined;
    const stopTurning = () => clearTimeout(turnTimer);
    // Every turn, automatic or after a swipe, starts the wait for the next one anew, so automatic
    // turns start `interval` apart; while a finger holds the pages nothing turns.
    const waitForTurn = (slider: KeenSliderInstance) => {
      stopTurning();
      turnTimer = setTimeout(() => slider.next(), interval);
    };
    const slider = new KeenSlider(track, {
      selector: (container: HTMLElement) => Array.from(container.children) as HTMLElement[],
      initial: 0,
      loop: true,
      slides: { perView: 1 / viewportFraction, origin: 'center' },
      defaultAnimation: { duration: turnDuration, easing: fastOutSlowIn },
      created: waitForTurn,
      animationStarted: waitForTurn,
      dragStarted: stopTurning,
      dragEnded: waitForTurn,
    });
    return () => {
      stopTurning();
      slider.destroy();
    };
  }, [pageCount, viewportFraction, interval]);

  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      sx={{ height, width: '100%' }}
    >
      <Box
        ref={trackRef}
        sx={{
          display: 'flex',
          position: 'relative',
          overflow: 'hidden',
          height: '100%',
          width: '100%',
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {pages.map((page, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${pageCount}`}
            sx={{
              position: 'relative',
              overflow: 'hidden',
              flexShrink: 0,
              width: `${viewportFraction * 100}%`,
              height: '100%',
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
