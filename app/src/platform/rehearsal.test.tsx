import Typography from '@mui/material/Typography';
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import { setupUser } from '../test/user';
import { lazyScreen, usePrefetchWhenIdle } from './lazyScreen';
import { Scaffold, useScaffoldLeading } from './Scaffold';
import { ScreenTitle } from './ScreenTitle';
import { useNavigator, useOnOpen } from './screen';
import type { LazyScreen } from './lazyScreen';

/** A screen that counts its drawings and its openings, with a style of its own. */
function countedScreen(colour: string) {
  const counts = { drawn: 0, opened: 0, effects: 0 };
  function Attendance() {
    counts.drawn += 1;
    useOnOpen(() => {
      counts.opened += 1;
    });
    useEffect(() => {
      counts.effects += 1;
    });
    return (
      <Scaffold>
        <ScreenTitle text="Attendance" />
        <Typography sx={{ color: colour }}>Loading the month</Typography>
      </Scaffold>
    );
  }
  const Screen = lazyScreen(() => Promise.resolve({ default: Attendance }));
  return { Screen, counts };
}

/** Every rule the style engine has put in the page. */
function insertedRules(): string {
  return [...document.querySelectorAll('style')]
    .map(
      (style) =>
        [...(style.sheet?.cssRules ?? [])].map((rule) => rule.cssText).join('\n') +
        style.textContent,
    )
    .join('\n');
}

/**
 * Lets the idle work run to its end: each screen's code, then its drawing, which React does
 * at its lowest priority, then the next idle time. A count of rounds, not a time.
 */
async function idleWorkDone(screens: number) {
  for (let round = 0; round <= 2 * screens; round++) {
    await act(() => vi.runAllTimersAsync());
    await settled();
  }
}

/** An app bar that counts its drawings. */
function CountedBar({ drawn }: { drawn: { count: number } }) {
  drawn.count += 1;
  return <header>{useScaffoldLeading()}</header>;
}

/** A home page with a drawer; `drawn` counts the drawings of its app bar. */
function Home({ screens, drawn }: { screens: LazyScreen[]; drawn: { count: number } }) {
  const navigator = useNavigator();
  usePrefetchWhenIdle(screens, true);
  return (
    <Scaffold appBar={<CountedBar drawn={drawn} />} drawer={<p>Menu</p>}>
      <ScreenTitle text="Home" />
      {screens.map((Screen, index) => (
        <button key={index} onClick={() => navigator.push(<Screen />)}>
          Open {index}
        </button>
      ))}
    </Scaffold>
  );
}

describe('the screens a home page prefetches', () => {
  it('are drawn once unseen while idle: styles made, no call started, nothing left in the page', async () => {
    vi.useFakeTimers();
    const first = countedScreen('rgb(1, 2, 3)');
    const second = countedScreen('rgb(4, 5, 6)');
    renderScreen(<Home screens={[first.Screen, second.Screen]} drawn={{ count: 0 }} />);
    await idleWorkDone(2);

    expect([first.counts.drawn, second.counts.drawn]).toEqual([1, 1]);
    expect(insertedRules()).toContain('rgb(1, 2, 3)');
    expect(insertedRules()).toContain('rgb(4, 5, 6)');
    // No effect ran: no call, no focus, no subscription.
    expect([first.counts.opened, first.counts.effects]).toEqual([0, 0]);
    expect([second.counts.opened, second.counts.effects]).toEqual([0, 0]);
    expect(screen.queryByText('Loading the month')).not.toBeInTheDocument();
    expect(document.title).toBe('Home – Brenmoor School');
  });

  it('open as before once rehearsed: drawn, called once, the title focused, the bar of the home page not drawn again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const attendance = countedScreen('rgb(7, 8, 9)');
    const drawn = { count: 0 };
    renderScreen(<Home screens={[attendance.Screen]} drawn={drawn} />);
    await idleWorkDone(1);
    expect(attendance.counts.drawn).toBe(1);
    const user = setupUser();
    const homeDrawings = drawn.count;

    await user.click(screen.getByRole('button', { name: 'Open 0' }));
    expect(screen.getByText('Loading the month')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Attendance' })).toHaveFocus();
    expect(document.title).toBe('Attendance – Brenmoor School');
    await settled();
    expect(attendance.counts.opened).toBe(1);
    expect(drawn.count).toBe(homeDrawings);
  });
});
