// The app's buttons. Both run an async action, ignore presses while it runs, and hand a failure
// back to whoever gave the action: to `onError` when given, else the rejection is left unhandled
// so that it reaches window's "unhandledrejection" like any other uncaught async error.

import './controls.css';
import './toque.css';

import { IonRippleEffect, IonSpinner } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { rem, toCss, type TextStyle } from './theme';

export type PressAction = () => unknown;

export interface FFButtonOptions {
  textStyle?: TextStyle;
  elevation?: number;
  /** 40 when absent. */
  height?: number;
  /** Natural width when absent. */
  width?: number | string;
  /** Around the label. */
  padding?: CSSProperties['padding'];
  /** Background. */
  color?: string;
  /** Where the icon sits beside the label; start when absent. */
  iconAlignment?: 'start' | 'end';
  /** Around the icon. */
  iconPadding?: CSSProperties['padding'];
  borderRadius?: number | string;
  borderColor?: string;
  borderWidth?: number;
}

const DEFAULT_HEIGHT = 40;
const MIN_LABEL_SIZE = 12;
const SPINNER_SIZE = 23;

function elevationShadow(elevation: number | undefined): string | undefined {
  if (!elevation || elevation <= 0) return undefined;
  const y = Math.max(1, Math.round(elevation / 2));
  return `0 ${y}px ${Math.round(elevation * 1.5)}px rgba(0, 0, 0, 0.24), 0 ${Math.round(y / 2)}px ${elevation}px rgba(0, 0, 0, 0.12)`;
}

/**
 * Runs `action` on press unless a previous run is still going. `busy` is true meanwhile and goes
 * back to false when the run ends, unless the component has gone away.
 */
export function usePressAction(action: PressAction | undefined, onError?: (error: unknown) => void) {
  const running = useRef(false);
  const mounted = useRef(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(() => {
    if (!action || running.current) return;
    running.current = true;
    setBusy(true);
    const run = (async () => {
      await action();
    })().finally(() => {
      running.current = false;
      if (mounted.current) setBusy(false);
    });
    if (onError) run.catch(onError);
  }, [action, onError]);

  return { busy, press };
}

/**
 * Shrinks the one-line label down to 12 (logical px, in rem so the phone's text size still applies)
 * when it does not fit; the ellipsis does the rest.
 */
function useFitLabel(text: string, baseSize: number | undefined) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const label = ref.current;
    if (!label) return;
    const fit = () => {
      label.style.fontSize = '';
      if (baseSize === undefined || baseSize <= MIN_LABEL_SIZE) return;
      let size = baseSize;
      while (size > MIN_LABEL_SIZE && label.scrollWidth > label.clientWidth) {
        size = Math.max(MIN_LABEL_SIZE, size - 1);
        label.style.fontSize = rem(size);
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    const box = label.closest('button') ?? label;
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, baseSize]);
  return ref;
}

function Spinner({ color }: { color: string }) {
  return (
    <span className="flow-button__busy">
      <IonSpinner
        name="circular"
        aria-label="Cargando"
        className="flow-button__spinner"
        style={{ '--color': color, color, width: SPINNER_SIZE, height: SPINNER_SIZE } as CSSProperties}
      />
    </span>
  );
}

export interface FFButtonWidgetProps {
  text: string;
  onPressed?: PressAction;
  icon?: ReactNode;
  options: FFButtonOptions;
  /** Receives the action's failure; without it the rejection goes unhandled (see above). */
  onError?: (error: unknown) => void;
  /** The accessible name; needed for the icon-only form. */
  ariaLabel?: string;
  className?: string;
}

export function FFButtonWidget({
  text,
  onPressed,
  icon,
  options,
  onError,
  ariaLabel,
  className,
}: FFButtonWidgetProps) {
  const { busy, press } = usePressAction(onPressed, onError);
  const textStyle = options.textStyle ?? {};
  const showLabel = textStyle.fontSize !== 0 && text !== '';
  const labelRef = useFitLabel(text, textStyle.fontSize);
  const foreground = textStyle.color ?? '#ffffff';
  const height = options.height ?? DEFAULT_HEIGHT;

  const { color: _labelColor, ...labelStyle } = toCss(textStyle);
  const buttonStyle: CSSProperties = {
    ...labelStyle,
    color: foreground,
    background: options.color ?? 'transparent',
    borderRadius: options.borderRadius ?? 0,
    border: options.borderColor
      ? `${options.borderWidth ?? 1}px solid ${options.borderColor}`
      : `${options.borderWidth ?? 0}px solid transparent`,
    boxShadow: elevationShadow(options.elevation),
    padding: options.padding ?? 0,
    height,
    width: options.width,
  };

  const iconNode = icon ? (
    <span className="flow-button__icon" style={{ padding: options.iconPadding }}>
      {icon}
    </span>
  ) : null;

  if (!showLabel && icon) {
    // Icon only: a box of the given width holding a button of the same look.
    return (
      <div style={{ height, width: options.width, display: 'inline-flex' }} className={className}>
        <button
          type="button"
          className="flow-button toque-amplio ion-activatable"
          style={{ ...buttonStyle, width: '100%', height: '100%' }}
          onClick={press}
          disabled={!onPressed}
          aria-busy={busy}
          aria-label={ariaLabel}
        >
          {busy ? (
            <span className="flow-button__content" style={{ width: SPINNER_SIZE, height: SPINNER_SIZE }}>
              <Spinner color={foreground} />
            </span>
          ) : (
            iconNode
          )}
          <IonRippleEffect />
        </button>
      </div>
    );
  }

  const label = showLabel ? (
    <span className="flow-button__content" style={busy ? { minWidth: SPINNER_SIZE } : undefined}>
      <span
        ref={labelRef}
        className={busy ? 'flow-button__label flow-button__label--hidden' : 'flow-button__label'}
        aria-hidden={busy || undefined}
      >
        {text}
      </span>
      {busy ? <Spinner color={foreground} /> : null}
    </span>
  ) : busy ? (
    <span className="flow-button__content" style={{ width: SPINNER_SIZE, height: SPINNER_SIZE }}>
      <Spinner color={foreground} />
    </span>
  ) : null;

  const iconAtEnd = options.iconAlignment === 'end';
  return (
    <button
      type="button"
      className={
        className
          ? `flow-button toque-amplio ion-activatable ${className}`
          : 'flow-button toque-amplio ion-activatable'
      }
      style={buttonStyle}
      onClick={press}
      disabled={!onPressed}
      aria-busy={busy}
      aria-label={ariaLabel}
    >
      {!iconAtEnd && iconNode}
      {label}
      {iconAtEnd && iconNode}
      <IonRippleEffect />
    </button>
  );
}

export interface FlowIconButtonProps {
  icon: ReactNode;
  onPressed?: PressAction;
  borderRadius?: number | string;
  /** The side of the square, px; 40 when absent. */
  buttonSize?: number;
  onError?: (error: unknown) => void;
  ariaLabel?: string;
  className?: string;
}

export function FlowIconButton({
  icon,
  onPressed,
  borderRadius = 0,
  buttonSize = DEFAULT_HEIGHT,
  onError,
  ariaLabel,
  className,
}: FlowIconButtonProps) {
  const { busy, press } = usePressAction(onPressed, onError);
  return (
    <button
      type="button"
      className={
        className
          ? `flow-icon-button toque-amplio ion-activatable ${className}`
          : 'flow-icon-button toque-amplio ion-activatable'
      }
      style={{
        width: buttonSize,
        height: buttonSize,
        padding: 0,
        borderRadius,
        border: '1px solid transparent',
        background: 'transparent',
        color: 'inherit',
      }}
      onClick={press}
      disabled={!onPressed}
      aria-busy={busy}
      aria-label={ariaLabel}
    >
      {icon}
      <IonRippleEffect />
    </button>
  );
}
