import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Component, lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { navigatorKey, type RootStackParamList } from './core/config/app_navigator';
import { PAGES, type PageChrome, type PageName } from './core/config/pages';
import { buildConfig } from './core/config/build_config';
import { StoreInUseError } from './core/offline/box/files';
import { connectivityProvider, knownOffline } from './core/offline/connectivity_service';
import { HiveService } from './core/offline/hive_service';
import { startLoadingFonts } from './core/platform/fonts';
import { dropFirstPaint, lockPortrait, setLightStatusBar } from './core/platform/system_ui';
import { ProviderScope, useRead, useWatch } from './core/providers';
import { AuthScreen } from './features/auth/auth_screen';
import { AppTheme, roles } from './shared/theme/app_theme';
import { AppHeader } from './shared/widgets/app_header';
import { pageShown } from './shared/accessibility';
import { LiveAnnouncer } from './shared/widgets/live_announcer';
import { TextScaleProvider } from './shared/widgets/text_scale';
import { OfflineBanner } from './shared/widgets/offline_banner';
import { StartUpFailurePage, type StartUpFailure } from './start_up_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A page's code that could not be fetched (on the web, offline). */
class PageLoadError extends Error {
  constructor(readonly cause: unknown) {
    super('a page could not be loaded');
    this.name = 'PageLoadError';
  }
}

/** Shows the failure of a page's fetch with "Réessayer"; any other error goes on up. */
class PageLoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { error: unknown }> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    if (this.state.error === null) return this.props.children;
    if (!(this.state.error instanceof PageLoadError)) throw this.state.error;
    return <StartUpFailurePage failure="page unavailable" onRetry={this.props.onRetry} />;
  }
}

/**
 * A page whose code comes in its own bundle on the web. Every such page is fetched once the
 * login page is drawn (`prefetchPages`), so that it is there before it is needed; its code
 * runs when it is first drawn. A fetch that failed is tried again when the page is opened,
 * and from its "Réessayer". `load` fetches and gives how to get the page.
 */
export function lazyPage<P extends object>(load: () => Promise<() => ComponentType<P>>) {
  let loading: Promise<() => ComponentType<P>> | null = null;
  // Once fetched, the page itself: a lazy component would still wait a turn on its first drawing.
  let fetched: (() => ComponentType<P>) | null = null;
  let Fetched: ComponentType<P> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (get) => (fetched = get),
      (error: unknown) => {
        loading = null;
        throw new PageLoadError(error);
      },
    ));
  const lazyOnce = () => lazy(() => fetch().then((get) => ({ default: (Fetched ??= get()) })));
  // A lazy component keeps its first outcome: "Réessayer" replaces one that failed.
  let Lazy = lazyOnce();
  function Page(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Lazy = lazyOnce();
      setAttempt((n) => n + 1);
    };
    if (fetched) Fetched ??= fetched();
    // For the moment its code takes to come, the page area stays empty.
    return (
      <PageLoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={null}>{Fetched ? <Fetched {...props} /> : <Lazy {...props} />}</Suspense>
      </PageLoadBoundary>
    );
  }
  return { Page, prefetch: () => fetch().then(() => undefined) };
}

const laterPages = () => import('./later_pages');

const PAGE_NAMES = Object.keys(PAGES) as PageName[];
/** The page the app opens on, drawn at once with the first bundle. */
const FIRST_PAGE = PAGE_NAMES[0];

/** The pages fetched when first needed, each from where its declaration says its code is. */
const LATER = Object.fromEntries(
  PAGE_NAMES.flatMap((name) => {
    const screen: string | undefined = PAGES[name].screen;
    if (screen === undefined) return [];
    return [[name, lazyPage<object>(() => laterPages().then((m) => () => m.pageComponent(screen, name)))]];
  }),
) as Partial<Record<PageName, ReturnType<typeof lazyPage<object>>>>;

function pageComponent(name: PageName): ComponentType<object> {
  const later = LATER[name];
  if (later) return later.Page;
  if (name !== FIRST_PAGE) throw new Error(`${name} says nowhere where its code is`);
  return AuthScreen;
}

/** The navigator's options for a page's title and title bar (the theme's colours for the brand's). */
const CHROME: Record<PageChrome, NativeStackNavigationOptions> = {
  // The title names the browser tab; the page draws its own heading.
  own: { headerShown: false, gestureEnabled: false },
  step: { headerBackVisible: false, gestureEnabled: false },
  brand: { headerStyle: { backgroundColor: roles.navyFill }, headerTintColor: roles.onBrand },
};

/** Each page as the navigator draws it, in the declarations' order. */
const SCREENS = PAGE_NAMES.map((name) => ({
  name,
  component: pageComponent(name),
  options: { title: PAGES[name].title, ...CHROME[PAGES[name].chrome] },
}));

/** Fetches the other pages' bundle. */
export async function prefetchPages(): Promise<void> {
  await Promise.all(Object.values(LATER).map((page) => page.prefetch().catch(() => undefined)));
}

/** Once the login page is on screen: its first frame never waits for the other pages. */
function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Opens the pending-update box; the login page is drawn meanwhile, and waits for it to log in. */
export function openPendingUpdates(): Promise<void> {
  return HiveService.init();
}

/** Start-up stopped at a step; `failure` says which page to show. */
export class StartUpError extends Error {
  constructor(
    readonly failure: StartUpFailure,
    readonly cause: unknown,
  ) {
    super(`start-up stopped: ${failure}`);
    this.name = 'StartUpError';
  }
}

async function step<T>(failure: (error: unknown) => StartUpFailure, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new StartUpError(failure(error), error);
  }
}

/** A point in start-up, for bench/startup.ts to read; nothing is sent or shown. */
function mark(name: string): void {
  globalThis.performance?.mark?.(`start-up:${name}`);
}

/**
 * Start-up steps; the first page is shown once they have finished. The store opens meanwhile:
 * `storeOpen` settles when it is open, or fails with the page to show instead of the app,
 * and nothing uses the store before it is open.
 */
export async function startUp(): Promise<{ storeOpen: Promise<void> }> {
  mark('begun');
  // Settings first: a page must never be drawn with a client that cannot be built.
  await step(() => 'misconfigured', buildConfig);
  mark('settings read');
  // Android has its fonts built in; the web does not hold the first page for them.
  startLoadingFonts();
  const storeOpen = step((error) => (error instanceof StoreInUseError ? 'open elsewhere' : 'store'), openPendingUpdates).then(
    () => mark('store open'),
  );
  try {
    await step(() => 'other', lockPortrait);
  } catch (error) {
    // The next start-up opens the store again: this opening must be over first.
    await storeOpen.catch(() => undefined);
    throw error;
  }
  setLightStatusBar();
  mark('done');
  return { storeOpen };
}

/** The banner on top, the page area below it, so nothing the navigator shows can cover the banner. */
export function PageColumn(props: { children: ReactNode }) {
  const offline = knownOffline(useWatch(useRead(connectivityProvider)));
  const insets = useSafeAreaInsets();
  // Below a visible banner the pages no longer touch the status bar.
  const pageInsets = offline ? { ...insets, top: 0 } : insets;
  return (
    <TextScaleProvider>
      <View style={styles.column}>
        <OfflineBanner />
        <SafeAreaInsetsContext.Provider value={pageInsets}>
          <View style={styles.pages}>{props.children}</View>
        </SafeAreaInsetsContext.Provider>
        <LiveAnnouncer />
      </View>
    </TextScaleProvider>
  );
}

const APP_TITLE = 'Ostiva Nalvor';

/** The browser tab names the page first: "Connexion — Ostiva Nalvor". */
export function documentTitle(options: { title?: string } | undefined): string {
  return options?.title ? `${options.title} — ${APP_TITLE}` : APP_TITLE;
}

export function QuorvelApp() {
  const theme = AppTheme.light;
  return (
    <SafeAreaProvider>
      <PageColumn>
        <NavigationContainer
          ref={navigatorKey}
          theme={theme.navigationTheme}
          documentTitle={{ formatter: documentTitle }}
          onReady={() => pageShown(navigatorKey.getCurrentRoute()?.key)}
          onStateChange={() => pageShown(navigatorKey.getCurrentRoute()?.key)}
        >
          <Stack.Navigator
            initialRouteName={FIRST_PAGE}
            screenOptions={{ ...theme.screenOptions, header: (props) => <AppHeader {...props} /> }}
          >
            {SCREENS.map((screen) => (
              <Stack.Screen key={screen.name} name={screen.name} component={screen.component} options={screen.options} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PageColumn>
    </SafeAreaProvider>
  );
}

type StartUpState = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; failure: StartUpFailure };

/**
 * Shows nothing while start-up runs, then the app; a failed start-up shows a page that
 * says why instead of the app, also when the store fails to open after the login page is
 * drawn (without the queue it could lose a pensioner's changes).
 */
export function Root() {
  const [state, setState] = useState<StartUpState>({ phase: 'starting' });
  const live = useRef(true);
  // One start-up at a time: a second opening of the store would find it locked by the first.
  const running = useRef(false);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setState({ phase: 'starting' });
    startUp()
      .then(({ storeOpen }) => {
        if (live.current) setState({ phase: 'ready' });
        return storeOpen;
      })
      .then(
        () => undefined,
        (error: unknown) => {
          if (!live.current) return;
          setState({ phase: 'failed', failure: error instanceof StartUpError ? error.failure : 'other' });
        },
      )
      .finally(() => {
        running.current = false;
      });
  }, []);
  useEffect(() => {
    live.current = true;
    run();
    return () => {
      live.current = false;
    };
  }, [run]);
  const ready = state.phase === 'ready';
  // In the same frame as the first page, so that neither a blank page nor both show.
  const drawn = state.phase !== 'starting';
  useLayoutEffect(() => {
    if (drawn) dropFirstPaint();
  }, [drawn]);
  useEffect(() => (ready ? afterFirstFrame(() => void prefetchPages()) : undefined), [ready]);
  if (state.phase === 'starting') return null;
  if (state.phase === 'failed') return <StartUpFailurePage failure={state.failure} onRetry={run} />;
  return (
    <ProviderScope>
      <QuorvelApp />
    </ProviderScope>
  );
}

/** Registers the root at once (the native side asks for it on load); start-up runs inside it. */
export function main(): void {
  mark('scripts evaluated');
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  column: { flex: 1, flexDirection: 'column' },
  pages: { flex: 1 },
});
