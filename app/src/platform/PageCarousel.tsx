import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import BezierEasing from 'bezier-easing';
import KeenSlider from 'keen-slider';
import type { KeenSliderInstance } from 'keen-slider';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
  /**
   * Where the pause button sits: over the pages' corner (pictures alone), or in a row
   * under them, where it covers nothing the pages say.
   */
  controls?: 'over' | 'below';
}

/**
 * A page carousel that starts at the first page, loops without end in both directions and turns
 * by itself to the next page. Each turn slides in exactly 800 ms with the fast-out, slow-in ease;
 * the user can swipe either way too. The current page sits in the middle, at its normal size.
 * It holds still while it has the focus or a finger, and its button stops and starts the
 * turning; with the reduced-motion setting on it starts still.
 */
export function PageCarousel({
  height,
  viewportFraction = 1,
  interval = 4000,
  pages,
  label,
  controls = 'over',
}: PageCarouselProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const pageCount = pages.length;
  const reducedMotion = useSyncExternalStore(subscribeToMotionSetting, prefersReducedMotion);
  // The button's choice; until it is pressed the motion setting decides.
  const [choice, setChoice] = useState<'turn' | 'stay' | null>(null);
  const turning = choice === null ? !reducedMotion : choice === 'turn';
  const [focused, setFocused] = useState(false);
  const [touched, setTouched] = useState(false);
  const active = turning && !focused && !touched;
  const activeRef = useRef(active);
  const turns = useRef<{ resume: () => void; stop: () => void } | null>(null);

  useEffect(() => {
    const track = trackRef.current;
    if (!track || pageCount === 0) return;
    let turnTimer: ReturnType<typeof setTimeout> | undefined;
    const stopTurning = () => clearTimeout(turnTimer);
    // Every turn, automatic or after a swipe, starts the wait for the next one anew, so automatic
    // turns start `interval` apart; while a finger holds the pages nothing turns.
    const waitForTurn = (slider: KeenSliderInstance) => {
      stopTurning();
      if (activeRef.current) turnTimer = setTimeout(() => slider.next(), interval);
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
    turns.current = { resume: () => waitForTurn(slider), stop: stopTurning };
    return () => {
      turns.current = null;
      stopTurning();
      slider.destroy();
    };
  }, [pageCount, viewportFraction, interval]);

  useEffect(() => {
    activeRef.current = active;
    if (active) turns.current?.resume();
    else turns.current?.stop();
  }, [active]);

  useEffect(() => {
    if (!touched) return;
    // The finger may leave anywhere, also outside the carousel.
    const release = () => setTouched(false);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  }, [touched]);

  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
      }}
      onPointerDown={() => setTouched(true)}
      sx={{ height: controls === 'over' ? height : 'auto', width: '100%', position: 'relative' }}
    >
      <Box
        ref={trackRef}
        sx={{
          display: 'flex',
          position: 'relative',
          overflow: 'hidden',
          height: controls === 'over' ? '100%' : height,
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
      <Box
        sx={
          controls === 'over'
            ? { position: 'absolute', right: 4, bottom: 4 }
            : { display: 'flex', justifyContent: 'flex-end', pr: '4px', pt: '4px' }
        }
      >
        <IconButton
          aria-label={turning ? 'Pause' : 'Play'}
          onClick={() => setChoice(turning ? 'stay' : 'turn')}
          sx={{
            width: 48,
            height: 48,
            color: '#fff',
            bgcolor: 'rgba(0, 0, 0, 0.54)',
            '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
          }}
        >
          {turning ? <Pause /> : <PlayArrow />}
        </IconButton>
      </Box>
    </Box>
  );
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(reducedMotionQuery).matches;
}

function subscribeToMotionSetting(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(reducedMotionQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
