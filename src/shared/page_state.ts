/**
 * The state of a page that runs off timers or a camera: it lives outside React's render
 * cycle and asks for a redraw after each change. Once disposed it draws nothing more, and
 * its steps check `mounted` after every wait before they go on.
 */
export abstract class PageState<V> {
  /** From creation (a child view may call in before the page's own effect runs) until dispose. */
  mounted = true;
  private listener: ((view: V) => void) | null = null;

  /** What the page draws; a new one after every change. */
  abstract view(): V;

  attach(listener: (view: V) => void): void {
    this.mounted = true;
    this.listener = listener;
    listener(this.view());
  }

  protected redraw(): void {
    if (this.mounted) this.listener?.(this.view());
  }

  dispose(): void {
    this.mounted = false;
    this.listener = null;
    this.release();
  }

  /** Stops the page's own timers and lets go of what it holds; called once the page has gone. */
  protected release(): void {}
}

export type ViewOf<S> = S extends PageState<infer V> ? V : never;
