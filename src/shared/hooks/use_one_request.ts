import { useRef, useState } from 'react';
import { ProgramError } from '../../core/lib/program_error';
import { usePageLife } from './use_page_life';

/** What a running request may do with its page. */
export interface RequestTurn {
  /**
   * Shows the page busy and clears the old message; done at the start unless the page
   * asked for `beginsLater`, when its first checks decide whether the request goes ahead.
   */
  begin(): void;
  /** False once the page has gone: nothing of it is touched then. */
  shown(): boolean;
  /** Shows the message in place of the request's failure text; the page is free again afterwards. */
  fail(message: string): void;
  /**
   * Moves on (a navigation) if the page is still shown. The page stays busy until it has gone,
   * so that a press during the transition starts nothing.
   */
  leave(go: () => void): void;
}

export interface OneRequest {
  /** From the press until the request ends, or until the page is left. */
  readonly busy: boolean;
  /** The latest failure's text; cleared when a request starts. */
  readonly error: string | null;
  /** Starts the request unless one is running: a second press is ignored. */
  run(task: (turn: RequestTurn) => Promise<void>): void;
  /** Whether a request of this page is running now (read live, for callbacks between renders). */
  running(): boolean;
}

export interface OneRequestOptions {
  /** Shown when the task throws; without it a failure leaves the page as it was. */
  failure?: string;
  /** An answer that could not be read (`ProgramError`) is shown as `failure` too, instead of going on up. */
  unreadableIsFailure?: boolean;
  /** The page shows nothing of the press until the task calls `begin` (a second press is still ignored). */
  beginsLater?: boolean;
}

/** A page's one request at a time. Nothing is drawn once the page has gone. */
export function useOneRequest(options: OneRequestOptions = {}): OneRequest {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Refs, not state: a second press can come before the busy button is drawn.
  const runningNow = useRef(false);
  const life = usePageLife();

  // The page's constants: those of the first render serve its life.
  const [settings] = useState(() => ({
    failure: options.failure ?? null,
    unreadable: options.unreadableIsFailure === true,
    beginsLater: options.beginsLater === true,
  }));
  const [request] = useState(() => ({
    run(task: (turn: RequestTurn) => Promise<void>): void {
      if (runningNow.current) return;
      runningNow.current = true;
      let left = false;
      const turn: RequestTurn = {
        begin() {
          if (!life.shown()) return;
          setBusy(true);
          setError(null);
        },
        shown: life.shown,
        fail(message) {
          if (life.shown()) setError(message);
        },
        leave(go) {
          if (!life.shown()) return;
          left = true;
          go();
        },
      };
      const end = () => {
        if (left) return;
        runningNow.current = false;
        if (life.shown()) setBusy(false);
      };
      if (!settings.beginsLater) turn.begin();
      void task(turn).then(end, (thrown: unknown) => {
        end();
        const { failure, unreadable } = settings;
        if (thrown instanceof ProgramError && !unreadable) throw thrown;
        if (failure !== null && life.shown()) setError(failure);
      });
    },
    running: () => runningNow.current,
  }));
  return { busy, error, run: request.run, running: request.running };
}
