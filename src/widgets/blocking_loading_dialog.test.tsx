/*
 * Checks the order of events around an action run behind the blocking spinner: spinner up, action
 * started, spinner gone, result or failure handed over. Each test holds the action open with a
 * promise it settles itself, and notes whether the spinner is on screen at the moment the action
 * starts or the caller resumes. An `AppOverlayHost` must be rendered before the call, because the
 * helper inserts its spinner there; the last test leaves it out on purpose.
 */
import React from 'react';
import { BackHandler } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { runWithBlockingLoadingDialog } from './blocking_loading_dialog';
import { AppOverlayHost } from './overlay_host';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const spinnerShown = () => screen.queryByTestId('app.blocking_dialog') !== null;

describe('runWithBlockingLoadingDialog', () => {
  test('shows the spinner while the action runs and closes it before returning', async () => {
    render(<AppOverlayHost />);
    const work = deferred<number>();
    let shownWhenRun = false;
    let outcome: Promise<number> | undefined;
    await act(async () => {
      outcome = runWithBlockingLoadingDialog(() => {
        // Read inside the action, because a check after the act would pass even if the action had
        // started before the spinner was mounted.
        shownWhenRun = spinnerShown();
        return work.promise;
      }, '#E94560');
    });
    expect(shownWhenRun).toBe(true);
    expect(spinnerShown()).toBe(true);

    let shownAtReturn: boolean | undefined;
    // Attached before the work resolves, so the spinner is looked up in the caller's first
    // continuation and not after later updates.
    const returned = outcome!.then((value) => {
      shownAtReturn = spinnerShown();
      return value;
    });
    await act(async () => work.resolve(42));
    await expect(returned).resolves.toBe(42);
    expect(shownAtReturn).toBe(false);
  });

  test('a failing action: the spinner closes first, then the same failure reaches the caller', async () => {
    render(<AppOverlayHost />);
    const failure = new Error('not found');
    const work = deferred<void>();
    let caught: unknown;
    let shownAtCatch: boolean | undefined;
    let outcome: Promise<void> | undefined;
    await act(async () => {
      // Catching here also keeps the rejection handled while the test is still inside act.
      outcome = runWithBlockingLoadingDialog(() => work.promise, '#fff').catch((e: unknown) => {
        caught = e;
        shownAtCatch = spinnerShown();
      });
    });
    expect(spinnerShown()).toBe(true);
    await act(async () => work.reject(failure));
    await outcome;
    expect(caught).toBe(failure);
    expect(shownAtCatch).toBe(false);
  });

  test('back is swallowed while the spinner shows, and released afterwards', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const removed: unknown[] = [];
    // Stands in for the platform's registration: handlers are kept so the test can press back
    // itself, and removals are recorded by handler.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, h) => {
      handlers.push(h);
      return { remove: () => removed.push(h) };
    });
    render(<AppOverlayHost />);
    const work = deferred<void>();
    let outcome: Promise<void> | undefined;
    await act(async () => {
      outcome = runWithBlockingLoadingDialog(() => work.promise, '#fff');
    });
    expect(handlers).toHaveLength(1);
    expect(handlers[0]()).toBe(true);
    expect(spinnerShown()).toBe(true);
    await act(async () => work.resolve());
    await outcome;
    // Comparing the two lists shows that the very handler registered was removed, once.
    expect(removed).toEqual(handlers);
    spy.mockRestore();
  });

  test('without a root overlay the action still runs', async () => {
    await expect(runWithBlockingLoadingDialog(async () => 'ok', '#fff')).resolves.toBe('ok');
  });
});
