import { useEffect, useLayoutEffect, useRef } from 'react';
import { voiceGuidanceProvider } from '../../core/guidance/voice_guidance';
import { say, type Speaking } from '../../core/platform/speech';
import { useRead, useWatch } from '../../core/providers';

/** What a camera page shows that the guidance reads aloud. */
export interface Spoken {
  /**
   * The instruction and the message shown, in the order they are read. A text is said when
   * its key was not there at the last render: it has just appeared.
   */
  readonly texts: readonly { readonly key: string; readonly say: readonly string[] }[];
  /** The countdown's figure while it is one to read aloud, else null. */
  readonly count: string | null;
}

/**
 * Reads the page aloud as it changes, in French: each text when it appears, cutting what is
 * still being said, and the countdown's figures. A figure never cuts an instruction: it waits
 * for the instruction's end and is said then if it is still the one shown. Nothing waits for
 * the speech, so the page's timers and steps run as they would in silence. Silent with the
 * switch off or a screen reader on (the page's live regions already speak); leaving the page
 * stops what it was saying.
 */
export function useGuidance(spoken: Spoken): { switchOn: boolean; setSwitchOn(on: boolean): void } {
  const guidance = useRead(voiceGuidanceProvider);
  const settings = useWatch(guidance);
  const active =
    settings.switchOn === null || settings.screenReader === null ? null : settings.switchOn && !settings.screenReader;

  const latest = useRef(spoken);
  useLayoutEffect(() => {
    latest.current = spoken;
  });
  /** What the last render showed, once the settings were known. */
  const seen = useRef<{ keys: ReadonlySet<string>; count: string | null } | null>(null);
  const talk = useRef({ speaking: null as Speaking | null, instruction: 0, turns: 0, waitingFigure: null as string | null });

  const textKeys = spoken.texts.map((t) => t.key).join('\n');
  useEffect(() => {
    if (active === null) return;
    const now = latest.current;
    const before = seen.current;
    seen.current = { keys: new Set(now.texts.map((t) => t.key)), count: now.count };
    if (!active) return;
    const t = talk.current;
    const sayFigure = (figure: string) => {
      t.turns++;
      t.speaking = say([figure]);
    };

    const fresh = now.texts.filter((text) => !before?.keys.has(text.key)).flatMap((text) => text.say);
    if (fresh.length > 0) {
      const turn = ++t.turns;
      t.instruction = turn;
      t.waitingFigure = now.count;
      t.speaking = say(fresh, () => {
        if (t.instruction !== turn) return;
        t.instruction = 0;
        const figure = t.waitingFigure;
        t.waitingFigure = null;
        if (figure !== null) sayFigure(figure);
      });
      return;
    }
    if (now.count === before?.count) return;
    if (t.instruction !== 0) t.waitingFigure = now.count;
    else if (now.count !== null) sayFigure(now.count);
  }, [active, textKeys, spoken.count]);

  useEffect(() => {
    if (active !== false) return;
    const t = talk.current;
    t.instruction = 0;
    t.waitingFigure = null;
    t.speaking?.stop();
  }, [active]);

  useEffect(() => {
    const t = talk.current;
    return () => {
      t.instruction = 0;
      t.speaking?.stop();
    };
  }, []);

  return { switchOn: settings.switchOn ?? true, setSwitchOn: (on) => guidance.setSwitch(on) };
}
