import ButtonBase from '@mui/material/ButtonBase';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { insertedRules } from '../test/styles';
import { usePressRipple } from './pressRipple';

function Card({ label }: { label: string }) {
  const press = usePressRipple();
  return (
    <ButtonBase {...press.props}>
      {label}
      {press.ripple}
    </ButtonBase>
  );
}

const ripples = (button: HTMLElement) => button.querySelectorAll('.MuiTouchRipple-root');
const drawnRipples = (button: HTMLElement) => button.querySelectorAll('.MuiTouchRipple-ripple');

/** The idle times after the drawing: the ripple's, then its styles'. */
async function idle() {
  for (let round = 0; round < 3; round++) await act(() => vi.advanceTimersByTimeAsync(100));
}

afterEach(() => {
  vi.useRealTimers();
});

// The frames too: the ripple leaves once the next one is drawn.
const fakeTimers = () =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });

describe('a press ripple put in place ahead', () => {
  it('is in the button and its styles in the page once the page is idle, before any press', async () => {
    fakeTimers();
    render(
      <>
        <Card label="Notice" />
        <Card label="Homework" />
      </>,
    );
    const notice = screen.getByRole('button', { name: 'Notice' });
    // Drawn without it: the first frame has nothing more to draw.
    expect(ripples(notice)).toHaveLength(0);

    await idle();
    expect(ripples(notice)).toHaveLength(1);
    expect(ripples(screen.getByRole('button', { name: 'Homework' }))).toHaveLength(1);
    // The ripple's own rules (its entering animation) are made, and what made them is gone.
    expect(insertedRules()).toMatch(/\.MuiTouchRipple-rippleVisible/);
    expect(document.querySelectorAll('.MuiTouchRipple-root')).toHaveLength(2);
  });

  it('shows on a press and leaves when it ends, in place of the button’s own', async () => {
    fakeTimers();
    render(<Card label="Notice" />);
    await idle();
    const notice = screen.getByRole('button', { name: 'Notice' });

    fireEvent.mouseDown(notice, { clientX: 10, clientY: 10 });
    expect(drawnRipples(notice)).toHaveLength(1);
    expect(notice.querySelector('.MuiTouchRipple-rippleVisible')).not.toBeNull();
    // One ripple only: the button's own stays out.
    expect(ripples(notice)).toHaveLength(1);

    // The press ends as the tap opens a screen: the ripple leaves after the next frame.
    fireEvent.mouseUp(notice);
    expect(notice.querySelector('.MuiTouchRipple-childLeaving')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(notice.querySelector('.MuiTouchRipple-childLeaving')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(drawnRipples(notice)).toHaveLength(0);
  });

  it.each([
    ['the pointer leaves', (button: HTMLElement) => fireEvent.mouseLeave(button)],
    ['the touch moves', (button: HTMLElement) => fireEvent.touchMove(button)],
    ['the button loses the focus', (button: HTMLElement) => fireEvent.blur(button)],
  ])('leaves when %s', async (_, end) => {
    fakeTimers();
    render(<Card label="Notice" />);
    await idle();
    const notice = screen.getByRole('button', { name: 'Notice' });

    fireEvent.mouseDown(notice, { clientX: 10, clientY: 10 });
    end(notice);
    // The next frame, then the ripple's leaving.
    await act(() => vi.advanceTimersByTimeAsync(20));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(drawnRipples(notice)).toHaveLength(0);
  });

  it('leaves the button its own ripple until it is in place', () => {
    fakeTimers();
    render(<Card label="Notice" />);
    const notice = screen.getByRole('button', { name: 'Notice' });

    fireEvent.mouseDown(notice, { clientX: 10, clientY: 10 });
    expect(ripples(notice)).toHaveLength(1);
  });
});
