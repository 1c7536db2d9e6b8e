/*
 * Feeds a hand-made series of statuses to watchAppActive through a spied AppState listener and
 * checks what its callback reports, and that stopping removes the subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { watchAppActive } from './app_state';

test('only going to the background and coming back are heard, each once', () => {
  let emit: (status: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    emit = handler as (status: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const heard: boolean[] = [];
  const stop = watchAppActive((active) => heard.push(active));
  // 'inactive' is a passing state (a system dialog over the app): the app is still in front.
  for (const status of ['inactive', 'background', 'background', 'active', 'inactive', 'background', 'active'] as AppStateStatus[]) {
    emit(status);
  }
  // Seven statuses give four reports: both 'inactive' entries count as in front and the second
  // 'background' repeats the first.
  expect(heard).toEqual([false, true, false, true]);
  stop();
  expect(remove).toHaveBeenCalled();
});
