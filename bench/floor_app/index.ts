import { registerRootComponent } from 'expo';

import { App } from '../blank_app/app';
import { libraries } from './libraries';

// Held where the bundler cannot drop them, and never called: only their code's weight counts.
(globalThis as { floorLibraries?: unknown }).floorLibraries = libraries;

registerRootComponent(App);
