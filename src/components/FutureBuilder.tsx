import { useLayoutEffect, useReducer, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { failureText } from '../classes/http/requestFailureText';
import { CustomButton } from './CustomButton';

export const WAITING_TEXT = 'Por favor espere....';
export const FAILURE_TEXT =
  'Ocurrio un error en la aplicación. Por favor contactese con un administrador enviando una captura de pantalla de esta ventana\n\nError: ';

type Outcome = { state: 'waiting' } | { state: 'failed'; error: unknown } | { state: 'done' };

const outcomes = new WeakMap<Promise<unknown>, Outcome>();
const watchers = new WeakMap<Promise<unknown>, Set<() => void>>();

function outcomeOf(future: Promise<unknown>): Outcome {
  let outcome = outcomes.get(future);
  if (!outcome) {
    outcome = { state: 'waiting' };
    outcomes.set(future, outcome);
    const settle = (next: Outcome) => {
      outcomes.set(future, next);
      for (const watcher of watchers.get(future) ?? []) watcher();
    };
    future.then(
      () => settle({ state: 'done' }),
      (error: unknown) => settle({ state: 'failed', error }),
    );
  }
  return outcome;
}

/** A future done from the start: a FutureBuilder draws its content in its first drawing. */
export function doneFuture(): Promise<void> {
  const future = Promise.resolve();
  outcomes.set(future, { state: 'done' });
  return future;
}

export const BACK_LABEL = 'Volver';

/** The text in place of a screen whose first load failed. */
export function loadFailureText(error: unknown): string {
  return FAILURE_TEXT + failureText(error);
}

function CentredText({ text, back }: { text: string; back?: () => void }) {
  return (
    <div className="ion-page future-message">
      <p role="status">{text}</p>
      {back && <CustomButton text={BACK_LABEL} action={back} />}
    </div>
  );
}

/** What a page shows while its code or its first load is on its way. */
export const WaitingText = () => <CentredText text={WAITING_TEXT} />;

/** What a screen shows while its first load runs, if it fails, and once it is done. */
export function FutureBuilder({
  future,
  builder,
  back,
}: {
  future: Promise<unknown> | undefined;
  builder: () => ReactNode;
  /** Offered under a failed load's text, where the phone has no back key to leave it. */
  back?: () => void;
}) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const outcome = future ? outcomeOf(future) : undefined;
  // Watched from the moment the drawing is in the page, not once it is painted, and redrawn at once: a
  // load that ends right after the first drawing (the stored values read) replaces the waiting text
  // before anything is painted.
  useLayoutEffect(() => {
    if (!future) return;
    const watcher = () => flushSync(redraw);
    const set = watchers.get(future) ?? new Set();
    watchers.set(future, set);
    set.add(watcher);
    if (outcomeOf(future) !== outcome) redraw();
    return () => void set.delete(watcher);
  }, [future, outcome]);
  if (outcome?.state === 'waiting') return <WaitingText />;
  if (outcome?.state === 'failed') return <CentredText text={loadFailureText(outcome.error)} back={back} />;
  return <>{builder()}</>;
}
