/*
 * Tests the navigation stack as a plain object, with nothing rendered: elements serve only as
 * values whose props or type can be compared. The first group follows the order of screens, the
 * end of their lifetimes and the path of the back action. The second covers entries prepared ahead
 * and when a push takes one over. Tests hold on to an entry before the step that removes it,
 * because the stack no longer gives it out afterwards.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { NavigationStack } from './navigationStack';

/**
 * These elements all share the type `div`, so only the name prop tells them apart.
 */
const screen = (name: string) => createElement('div', { 'data-name': name });
const names = (stack: NavigationStack) =>
  stack.screens.map((entry) => (entry.element.props as { 'data-name': string })['data-name']);

describe('NavigationStack', () => {
  it('pushes, replaces and pops screens in order', () => {
    const stack = new NavigationStack(screen('splash'), vi.fn());
    // Takes the place of the splash entry instead of covering it, so two pushes later there are
    // three screens, not four.
    stack.replace(screen('category'));
    stack.push(screen('login'));
    stack.push(screen('home'));
    expect(names(stack)).toEqual(['category', 'login', 'home']);
    stack.pop();
    expect(names(stack)).toEqual(['category', 'login']);
  });

  it('ends the lifetime of a screen that leaves by pop or replace, and only of that one', () => {
    const stack = new NavigationStack(screen('a'), vi.fn());
    const first = stack.top!;
    stack.push(screen('b'));
    const second = stack.top!;
    stack.pop();
    expect(second.lifetime.signal.aborted).toBe(true);
    expect(first.lifetime.signal.aborted).toBe(false);
    stack.replace(screen('c'));
    expect(first.lifetime.signal.aborted).toBe(true);
  });

  it('gives the back action to the top screen’s handlers, newest first, before popping', () => {
    const stack = new NavigationStack(screen('home'), vi.fn());
    stack.push(screen('form'));
    const calls: string[] = [];
    stack.top!.backHandlers.push(() => {
      calls.push('older');
      return true;
    });
    stack.top!.backHandlers.push(() => {
      calls.push('newer, declines');
      return false;
    });
    // Handlers run from the end of the array: the newer one returns false, so the older is asked,
    // and its true keeps the form from being popped.
    stack.back();
    expect(calls).toEqual(['newer, declines', 'older']);
    expect(names(stack)).toEqual(['home', 'form']);
    // Emptied in place, since the entry's array is readonly as a property; with no handler left,
    // the next back pops.
    stack.top!.backHandlers.length = 0;
    stack.back();
    expect(names(stack)).toEqual(['home']);
  });

  it('leaves the app when the back action reaches the only screen', () => {
    const leave = vi.fn();
    const stack = new NavigationStack(screen('category'), leave);
    stack.back();
    expect(leave).toHaveBeenCalledOnce();
    expect(names(stack)).toEqual(['category']);
  });

  it('ignores a pop of a screen that is no longer on the stack', () => {
    const stack = new NavigationStack(screen('a'), vi.fn());
    stack.push(screen('b'));
    const b = stack.top!;
    stack.pop(b);
    stack.push(screen('c'));
    // By now `c` is on top. A pop that removed whatever is on top, without looking for `b`, would
    // close the wrong screen.
    stack.pop(b);
    expect(names(stack)).toEqual(['a', 'c']);
  });
});

describe('NavigationStack, screens drawn ahead', () => {
  // Two separate components, because prepared entries are matched by element type.
  function Profile() {
    return null;
  }
  function Notices() {
    return null;
  }

  it('a push of the same screen without props or kept values shows the one drawn ahead', () => {
    const stack = new NavigationStack(screen('home'), vi.fn());
    stack.prepare(createElement(Profile));
    stack.prepare(createElement(Notices));
    // One of each screen.
    stack.prepare(createElement(Profile));
    const [profile, notices] = stack.getPrepared();
    expect(stack.getPrepared()).toHaveLength(2);

    stack.push(createElement(Profile));
    // The very same entry, not an equal copy: a new one would lose what was already drawn for it.
    expect(stack.top).toBe(profile);
    expect(stack.getPrepared()).toEqual([notices]);
    // Moving from the prepared list to the stack is not leaving, so the lifetime must go on.
    expect(profile!.lifetime.signal.aborted).toBe(false);
  });

  // The prepared entry was made with no props and nothing kept, so showing it here would lose day
  // 3 or tab 2.
  it.each([
    ['with props', () => [createElement(Profile, { day: 3 } as object), {}] as const],
    ['with kept values', () => [createElement(Profile), { tab: 2 }] as const],
  ])('a push %s makes a new screen and leaves the one drawn ahead', (_, push) => {
    const stack = new NavigationStack(screen('home'), vi.fn());
    stack.prepare(createElement(Profile));
    const [prepared] = stack.getPrepared();
    const [element, kept] = push();
    stack.push(element, kept);
    expect(stack.top).not.toBe(prepared);
    expect(stack.top!.kept).toEqual(kept);
    expect(stack.getPrepared()).toEqual([prepared]);
  });

  it('tells only its own listeners of screens drawn ahead, and ends their lifetimes when dropped, reset or cleared', () => {
    const stack = new NavigationStack(screen('home'), vi.fn());
    const onStack = vi.fn();
    const onPrepared = vi.fn();
    stack.subscribe(onStack);
    stack.subscribePrepared(onPrepared);
    stack.prepare(createElement(Profile));
    const [first] = stack.getPrepared();
    stack.dropPrepared();
    expect(onStack).not.toHaveBeenCalled();
    // One call for the prepare and one for the drop.
    expect(onPrepared).toHaveBeenCalledTimes(2);
    expect(first!.lifetime.signal.aborted).toBe(true);

    stack.prepare(createElement(Profile));
    const [second] = stack.getPrepared();
    // Resetting replaces the screens on the stack and also retires those prepared ahead, which
    // belong to the old state.
    stack.reset(screen('category'));
    expect(second!.lifetime.signal.aborted).toBe(true);
    stack.prepare(createElement(Notices));
    const [third] = stack.getPrepared();
    stack.clear();
    expect(third!.lifetime.signal.aborted).toBe(true);
    expect(stack.getPrepared()).toEqual([]);
  });
});
