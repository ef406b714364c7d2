import type { CSSProperties } from 'react';

export const DARK_GRADIENT = 'linear-gradient(to right, rgba(0,0,0,0.784), rgba(3,3,3,0.784))';
export const RED_GRADIENT = 'linear-gradient(to right, #ff0000, #ff0000)';

/**
 * The app's pill button: a gradient box, white bold label. Width 0 is half the screen; height 0 is at
 * least 44 px, so that the button stays a comfortable touch target.
 */
export function CustomButton({
  text,
  action,
  gradient = DARK_GRADIENT,
  width = 0,
  height = 0,
  submit = false,
}: {
  text: string;
  action?: () => void;
  /** Sends its form: the form's submit runs the action, so Enter in a field does what a tap does. */
  submit?: boolean;
  gradient?: string;
  width?: number;
  height?: number;
}) {
  const style: CSSProperties = {
    width: width === 0 ? '50vw' : `${width}px`,
    minHeight: height === 0 ? '44px' : `${height}px`,
    background: gradient,
  };
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className="custom-button"
      style={style}
      onClick={action}
      disabled={!action && !submit}
    >
      {text}
    </button>
  );
}
