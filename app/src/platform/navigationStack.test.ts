import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { NavigationStack } from './navigationStack';

const screen = (name: string) => createElement('div', { 'data-name': name });
const names = (stack: NavigationStack) =>
  stack.screens.map((entry) => (entry.element.props as { 'data-name': string })['data-name']);

describe('NavigationStack', () => {
  it('pushes, replaces and pops screens in order', () => {
    const stack = new NavigationStack(screen('splash'), vi.fn());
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
    stack.back();
    expect(calls).toEqual(['newer, declines', 'older']);
    expect(names(stack)).toEqual(['home', 'form']);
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
    stack.pop(b);
    expect(names(stack)).toEqual(['a', 'c']);
  });
});
