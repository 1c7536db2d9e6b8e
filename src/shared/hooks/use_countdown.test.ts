/*
 * Runs the countdown hook on Jest's fake clock and checks which figures reach `onTick` and that no
 * timer outlives its use. Each test mounts its own hook, starts countdowns through it and moves
 * the clock by whole seconds, usually further than the countdown lasts, so that a surplus tick
 * would show up in the recorded list.
 */
import { act, renderHook } from '@testing-library/react-native';
import { secondsText, useCountdown } from './use_countdown';

function mount() {
  const ticks: number[] = [];
  const hook = renderHook(() => useCountdown());
  const record = (left: number) => ticks.push(left);
  return { ticks, record, countdown: () => hook.result.current, unmount: hook.unmount };
}

/** Moves the fake clock one second at a time. */
function seconds(n: number) {
  for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useCountdown', () => {
  test('ticks once a second down to 0, then stops', () => {
    const { ticks, record, countdown } = mount();
    countdown().start(3, record);
    seconds(1);
    expect(ticks).toEqual([2]);
    seconds(5);
    expect(ticks).toEqual([2, 1, 0]);
    // The list alone would not reveal an interval that still runs silently; the timer count does.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a restarted countdown cancels the previous one', () => {
    const { ticks, record, countdown } = mount();
    const stale = jest.fn();
    countdown().start(5, stale);
    seconds(2);
    countdown().start(3, record);
    seconds(10);
    expect(stale.mock.calls).toEqual([[4], [3]]);
    expect(ticks).toEqual([2, 1, 0]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a countdown started when the last one reaches 0 runs in full', () => {
    const { ticks, countdown } = mount();
    let rounds = 0;
    const onTick = (left: number) => {
      ticks.push(left);
      // The timer is already cleared when 0 is heard, so this start is not undone afterwards.
      // `rounds` allows one restart: 2 seconds twice gives 1, 0, 1, 0.
      if (left === 0 && ++rounds < 2) countdown().start(2, onTick);
    };
    countdown().start(2, onTick);
    seconds(10);
    expect(ticks).toEqual([1, 0, 1, 0]);
  });

  test('leaving the page cancels the countdown, and a page that has gone starts none', () => {
    const { ticks, record, countdown, unmount } = mount();
    countdown().start(5, record);
    seconds(1);
    // Taken before unmounting, as a late callback of the page would still hold it.
    const gone = countdown();
    unmount();
    gone.start(5, record);
    seconds(10);
    expect(ticks).toEqual([4]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

test.each([
  [0, '0 seconde'],
  [1, '1 seconde'],
  [2, '2 secondes'],
  [5, '5 secondes'],
])('%i reads "%s"', (n, text) => {
  expect(secondsText(n)).toBe(text);
});
