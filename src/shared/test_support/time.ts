/* The one way screen tests move time: fake timers, and promises let settle inside act. */
import { act } from '@testing-library/react-native';

/** Moves the fake clock and lets every promise that it releases settle. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promises settle without moving the clock. */
export async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}
