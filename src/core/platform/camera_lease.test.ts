import { acquireCamera } from './camera_lease';

describe('acquireCamera', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the next page gets the camera only in a later task after the previous page gave it back', () => {
    const order: string[] = [];
    const releaseLiveness = acquireCamera(() => order.push('liveness'));
    const releaseFaceMatch = acquireCamera(() => order.push('face match'));
    expect(order).toEqual(['liveness']);

    releaseLiveness();
    // Asked again in the same task: still waits its turn.
    const releaseLate = acquireCamera(() => order.push('late'));
    expect(order).toEqual(['liveness']);
    jest.runOnlyPendingTimers();
    expect(order).toEqual(['liveness', 'face match']);

    releaseFaceMatch();
    releaseFaceMatch(); // a second release changes nothing
    jest.runOnlyPendingTimers();
    expect(order).toEqual(['liveness', 'face match', 'late']);
    releaseLate();
    jest.runOnlyPendingTimers();
  });

  test('a request withdrawn before its turn is never granted', () => {
    const order: string[] = [];
    const releaseFirst = acquireCamera(() => order.push('first'));
    const withdraw = acquireCamera(() => order.push('withdrawn'));
    const releaseThird = acquireCamera(() => order.push('third'));
    withdraw();
    releaseFirst();
    jest.runOnlyPendingTimers();
    expect(order).toEqual(['first', 'third']);
    releaseThird();
    jest.runOnlyPendingTimers();
  });
});
