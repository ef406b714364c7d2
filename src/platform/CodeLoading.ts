import { AppError } from './AppError';

export const CODE_LOAD_FAILURE_TEXT =
  'No se pudo cargar esta parte de la aplicación. Revise su conexión e intente de nuevo.';

/** A part of the app's code that did not arrive (no link, a request cut): a later load may bring it. */
export class CodeLoadError extends AppError {
  override name = 'CodeLoadError';
  constructor(cause: unknown) {
    super(CODE_LOAD_FAILURE_TEXT, { cause });
  }
}

/** A part of the app's code fetched when first needed: `loaded` once it is there. */
export interface LazyCode<T> {
  readonly loaded: T | undefined;
  load(): Promise<T>;
}

/**
 * `load` (a dynamic import) run once for all who ask while it is under way, kept once it has
 * succeeded, and run again on the next ask after a failure, which it reports as a `CodeLoadError`. A
 * fresh `import()` of the same address fetches it again: engines no longer keep a failed fetch in
 * their module map (Chromium checked), and a service worker's precache answers it anyway.
 */
export function lazyCode<T>(load: () => Promise<T>): LazyCode<T> {
  let loading: Promise<T> | undefined;
  const code: { loaded: T | undefined; load(): Promise<T> } = {
    loaded: undefined,
    load: () =>
      (loading ??= load().then(
        (value) => (code.loaded = value),
        (cause: unknown) => {
          loading = undefined;
          throw cause instanceof CodeLoadError ? cause : new CodeLoadError(cause);
        },
      )),
  };
  return code;
}
