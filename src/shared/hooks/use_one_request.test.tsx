/*
 * Renders the hook inside a provider scope with a signed-in session and plays presses as calls to
 * `run`. Tasks wait on promises the test holds, so it can look at the page while a request is
 * running, then settle it and flush before checking what is left. Together the cases pin down when
 * the page is busy, which message it shows and when a new press is accepted.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ProgramError } from '../../core/lib/program_error';
import { ProviderScope } from '../../core/providers';
import { deferred, screenProviders, signedIn } from '../test_support';
import { useOneRequest, type OneRequestOptions } from './use_one_request';

// The request's page reads the session it was opened in.
const setup = (options?: OneRequestOptions) => {
  const container = screenProviders(signedIn());
  const wrapper = (props: { children: ReactNode }) => <ProviderScope container={container}>{props.children}</ProviderScope>;
  return renderHook(() => useOneRequest(options), { wrapper });
};
/** Lets the task's promise chain run to its end. */
const flush = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

describe('useOneRequest', () => {
  test('a second press while one runs starts nothing; the page is free again when it ends', async () => {
    const { result } = setup();
    const gate = deferred();
    const task = jest.fn(() => gate.promise);
    act(() => result.current.run(task));
    // Ignored because the first run is still marked as running; the gate is not yet resolved.
    act(() => result.current.run(task));
    expect(task).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    gate.resolve();
    await flush();
    expect(result.current.busy).toBe(false);
    // The gate is already resolved, so this second run ends by itself; the flush below lets its
    // last state change happen inside `act`.
    act(() => result.current.run(task));
    expect(task).toHaveBeenCalledTimes(2);
    await flush();
  });

  test('a page being left stays busy, so a press during the transition starts nothing', async () => {
    const { result } = setup();
    const go = jest.fn();
    // The task's promise does end here, but `leave` has marked the turn as left, so its end frees
    // nothing.
    act(() => result.current.run(async (turn) => turn.leave(go)));
    await flush();
    expect(go).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    const again = jest.fn(async () => {});
    act(() => result.current.run(again));
    expect(again).not.toHaveBeenCalled();
  });

  // The last row needs `unreadableIsFailure`: without it a `ProgramError` is thrown again from the
  // rejection handler and no text is set.
  test.each<[string, OneRequestOptions, unknown, string | null]>([
    ['a failure shows the page’s text', { failure: 'Échec' }, new Error('boom'), 'Échec'],
    ['without a text, a failure shows nothing', {}, new Error('boom'), null],
    ['an unreadable answer shows the text when the page asks for it', { failure: 'Échec', unreadableIsFailure: true }, new ProgramError('x'), 'Échec'],
  ])('%s', async (_name, options, thrown, shown) => {
    const { result } = setup(options);
    act(() => result.current.run(() => Promise.reject(thrown)));
    await flush();
    expect(result.current.error).toBe(shown);
    expect(result.current.busy).toBe(false);
  });

  test('"beginsLater": nothing is drawn busy and the old message stays until the task begins', async () => {
    const { result } = setup({ beginsLater: true });
    // Fails without calling `begin`: the message shows although the page was never drawn busy, and
    // the end of the task frees the page for the next run.
    act(() => result.current.run(async (turn) => turn.fail('Hors ligne')));
    await flush();
    const checked = deferred();
    act(() =>
      result.current.run(async (turn) => {
        await checked.promise;
        turn.begin();
        // Never settles, so the request is still running at the last check; a task that returned
        // here would have set `busy` back to false during the flush.
        await new Promise(() => {});
      }),
    );
    expect(result.current).toMatchObject({ busy: false, error: 'Hors ligne' });
    checked.resolve();
    await flush();
    expect(result.current).toMatchObject({ busy: true, error: null });
  });

  test('once the page has gone the task is told so, and nothing is drawn', async () => {
    const { result, unmount } = setup({ failure: 'Échec' });
    const gate = deferred();
    let shownAtEnd: boolean | null = null;
    act(() =>
      result.current.run(async (turn) => {
        await gate.promise;
        shownAtEnd = turn.shown();
        throw new Error('late');
      }),
    );
    // Must come before the gate resolves, so that the task wakes up on a page already gone and its
    // error arrives later still.
    unmount();
    gate.resolve();
    await flush();
    // Starting from null, the variable also proves that the task got past its wait: false can only
    // come from `shown()`.
    expect(shownAtEnd).toBe(false);
  });
});
