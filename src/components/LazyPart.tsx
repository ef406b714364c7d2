import { Component, use, type ComponentType, type ReactNode } from 'react';
import { CodeLoadError, lazyCode, type LazyCode } from '../platform/CodeLoading';
import { CustomButton } from './CustomButton';

export const RETRY_LABEL = 'Reintentar';

/** What stands in place of a part whose code did not arrive: `retry` fetches it again. */
export interface PartFailureProps {
  readonly message: string;
  readonly retry: () => void;
}

/** The failure told where the part was, with the way to fetch it again. */
export function PartFailure({ message, retry }: PartFailureProps) {
  return (
    <div className="part-failure" role="alert">
      <p>{message}</p>
      <CustomButton text={RETRY_LABEL} action={retry} />
    </div>
  );
}

/**
 * Catches a part's failed load alone, so that the rest of the page (and the page stack) stays up; any
 * other error goes on to whatever would have caught it.
 */
class PartBoundary extends Component<
  { failure: ComponentType<PartFailureProps>; onFailed: () => void; children: ReactNode },
  { failed: { error: unknown } | null }
> {
  override state: { failed: { error: unknown } | null } = { failed: null };

  static getDerivedStateFromError(error: unknown) {
    return { failed: { error } };
  }

  // Once the failure is up: every later drawing of the part (its retry, another page of the kind)
  // fetches again.
  override componentDidCatch() {
    this.props.onFailed();
  }

  override render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (!(failed.error instanceof CodeLoadError)) throw failed.error;
    const Failure = this.props.failure;
    return <Failure message={failed.error.message} retry={() => this.setState({ failed: null })} />;
  }
}

/**
 * `lazy` for the app's parts: the component whose code `load` fetches, suspending (for the Suspense
 * around it) until it is there. A failed fetch draws `failure` in its place, whose retry fetches again.
 */
export function lazyPart<P extends object>(
  load: (() => Promise<{ default: ComponentType<P> }>) | LazyCode<{ default: ComponentType<P> }>,
  failure: ComponentType<PartFailureProps> = PartFailure,
): ComponentType<P> {
  const code = typeof load === 'function' ? lazyCode(load) : load;
  // The load its drawings wait on: a failed one stays so while React draws the part again once it has
  // settled, until the failure is up.
  let attempt: Promise<{ default: ComponentType<P> }> | undefined;
  const forgetAttempt = () => (attempt = undefined);
  function Loaded(props: P) {
    const { default: Part } = code.loaded ?? use((attempt ??= code.load()));
    return <Part {...props} />;
  }
  return function LazyPart(props: P) {
    return (
      <PartBoundary failure={failure} onFailed={forgetAttempt}>
        <Loaded {...props} />
      </PartBoundary>
    );
  };
}
