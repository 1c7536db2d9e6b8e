/** Android permissions as Gradle's manifest merger would leave them, read without Gradle. */

export interface ManifestPermissions {
  /** Permissions the manifest asks for. */
  requested: Set<string>;
  /** Permissions marked tools:node="remove": the merger drops them from every library. */
  removed: Set<string>;
}

const USES_PERMISSION = /<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g;

function attribute(attributes: string, name: string): string | undefined {
  return new RegExp(`${name.replace(/[.:]/g, '\\$&')}\\s*=\\s*"([^"]*)"`).exec(attributes)?.[1];
}

export function readPermissions(xml: string): ManifestPermissions {
  const requested = new Set<string>();
  const removed = new Set<string>();
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const [, attributes] of withoutComments.matchAll(USES_PERMISSION)) {
    const name = attribute(attributes, 'android:name');
    if (!name) continue;
    if (attribute(attributes, 'tools:node') === 'remove') removed.add(name);
    else requested.add(name);
  }
  return { requested, removed };
}

/** The app's own permissions and every library's, less those the app removes. */
export function mergedPermissions(app: string, libraries: string[]): string[] {
  const own = readPermissions(app);
  const merged = new Set(own.requested);
  for (const library of libraries) for (const name of readPermissions(library).requested) merged.add(name);
  for (const name of own.removed) merged.delete(name);
  return [...merged].sort();
}
