import { createContext, createElement, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

/** A lazily built value of the container; `build` may read other providers. */
export interface Provider<T> {
  readonly build: (container: ProviderContainer) => T;
  readonly name: string;
}

export function provider<T>(name: string, build: (container: ProviderContainer) => T): Provider<T> {
  return { build, name };
}

export type Override = readonly [Provider<unknown>, unknown];

export function overrideWith<T>(p: Provider<T>, value: T): Override {
  return [p as Provider<unknown>, value];
}

/** Holds each provider's value from first use until the container goes. */
export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();

  constructor(overrides: readonly Override[] = []) {
    for (const [p, value] of overrides) this.values.set(p, value);
  }

  read<T>(p: Provider<T>): T {
    if (!this.values.has(p as Provider<unknown>)) {
      this.values.set(p as Provider<unknown>, p.build(this));
    }
    return this.values.get(p as Provider<unknown>) as T;
  }
}

/** The container of the running app, made on first use. */
let rootContainer: ProviderContainer | null = null;
function appContainer(): ProviderContainer {
  rootContainer ??= new ProviderContainer();
  return rootContainer;
}

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope(props: { container?: ProviderContainer; children: ReactNode }) {
  const [container] = useState(() => props.container ?? appContainer());
  return createElement(ContainerContext.Provider, { value: container }, props.children);
}

function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ProviderScope');
  return container;
}

export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

type Listener = () => void;

/** Immutable state replaced whole; listeners hear every new state at once. */
export class StateNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get state(): T {
    return this.current;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected publish(next: T): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export function useWatch<T>(notifier: StateNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, () => notifier.state, () => notifier.state);
}

/** An asynchronous value: loading until the first event, then data or error. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** Follows a source of events for as long as the container lives. */
export class StreamNotifier<T> extends StateNotifier<AsyncValue<T>> {
  constructor(subscribeToSource: (onData: (value: T) => void, onError: (error: unknown) => void) => void) {
    super({ status: 'loading' });
    subscribeToSource(
      (value) => this.publish({ status: 'data', value }),
      (error) => this.publish({ status: 'error', error }),
    );
  }
}
