// Every page but the login's, in one bundle of their own on the web: split page by page, the
// code they share would go into a bundle that the first page loads too. Fetching the bundle
// runs none of the pages' code: a page's modules run when it is first drawn, so the fetch
// done once the login page is on screen stays short.
import type { ComponentType } from 'react';

interface PageModules {
  (key: string): Record<string, unknown>;
  keys(): string[];
}

// Each page module under features/ (the login's excepted: it is in the first bundle), found by
// its name, so that a new page needs no line here; the bundler resolves them when it builds.
const modules = (require as unknown as { context(dir: string, deep: boolean, filter: RegExp): PageModules }).context(
  './features',
  true,
  /^\.\/(?!auth\/auth_screen\.tsx$).*_screen\.tsx$/,
);

/** The component that `screen` (a path under features/, as pages.ts gives it) exports under the route name. */
export function pageComponent(screen: string, name: string): ComponentType<object> {
  const component = modules(`./${screen}.tsx`)[name];
  if (component === undefined) throw new Error(`no page ${name} in features/${screen}.tsx`);
  return component as ComponentType<object>;
}
