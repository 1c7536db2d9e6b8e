/*
 * Checks the two answers a page's late work relies on: whether the page is still shown, and
 * whether the session it was opened in is still the current one. Each row changes one of them
 * after the hook has rendered, then reads both, which shows that they vary independently.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ProviderScope } from '../../core/providers';
import { screenProviders, signedIn, type SeededAuth } from '../test_support';
import { usePageLife } from './use_page_life';

function setup(auth: SeededAuth) {
  const container = screenProviders(auth);
  const wrapper = (props: { children: ReactNode }) => <ProviderScope container={container}>{props.children}</ProviderScope>;
  return renderHook(() => usePageLife(), { wrapper });
}

describe('usePageLife', () => {
  // What late work is told, by what happened meanwhile to the page and to session 7 it was opened in.
  test.each<[string, (auth: SeededAuth, unmount: () => void) => void, { shown: boolean; sessionCurrent: boolean }]>([
    ['nothing', () => {}, { shown: true, sessionCurrent: true }],
    ['the session ended (a 401, a logout)', (auth) => auth.seed({ sessionId: null }), { shown: true, sessionCurrent: false }],
    ['another session began', (auth) => auth.seed({ sessionId: 8 }), { shown: true, sessionCurrent: false }],
    ['the page went, its session still on', (_auth, unmount) => unmount(), { shown: false, sessionCurrent: true }],
  ])('after %s', (_name, meanwhile, told) => {
    const auth = signedIn();
    const { result, unmount } = setup(auth);
    // Taken before the change, as work started earlier would hold it; its functions must answer
    // for the present moment, not for the time of this render.
    const life = result.current;
    act(() => meanwhile(auth, unmount));
    expect({ shown: life.shown(), sessionCurrent: life.sessionCurrent() }).toEqual(told);
  });

  test('a page opened signed out has no session to write to', () => {
    const { result } = setup(signedIn({ sessionId: null }));
    // The session id is null at opening and still null now, so comparing the two for equality
    // would not be enough: no session counts as not current.
    expect(result.current.sessionCurrent()).toBe(false);
  });
});
