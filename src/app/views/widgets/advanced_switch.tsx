import type { ReactNode } from 'react';
import { switchGeometry } from './layout_rules';
import './widgets.css';

/** Props of {@link AdvancedSwitch}. */
export interface AdvancedSwitchProps {
  /** Fill of the sliding thumb. */
  readonly thumbColor: string;
  /** Current state; the owner stores it and passes it back after `onChanged`. */
  readonly value: boolean;
  /** Track colour when on. */
  readonly activeColor: string;
  /** Track colour when off. */
  readonly inactiveColor: string;
  /** Label beside the thumb when on. */
  readonly activeChild: ReactNode;
  /** Label beside the thumb when off. */
  readonly inactiveChild: ReactNode;
  /** Corner radius of the track; the thumb uses one less. */
  readonly borderRadius: number;
  readonly width: number;
  /** Track height, also the thumb's outer size. */
  readonly height: number;
  /** Receives the requested new state. */
  readonly onChanged: (value: boolean) => void;
  /** Accessible name of the switch. */
  readonly label: string;
  /** Extra frame of the track, e.g. `1px solid var(--ion-color-primary-contrast)`. */
  readonly border?: string;
}

/**
 * A two-label switch. It never changes its own state: a tap asks for the opposite of `value`, and only a
 * new `value` from the owner moves the thumb (a 250 ms ease-in-out slide of one pre-built strip).
 */
export function AdvancedSwitch(props: AdvancedSwitchProps) {
  const { width, height, value, borderRadius } = props;
  const g = switchGeometry(width, height);
  const labelBox = { width: g.labelWidth, height };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={props.label}
      className="rasoi-switch"
      onClick={() => props.onChanged(!value)}
    >
      <span
        className="rasoi-switch-track"
        style={{
          width,
          height,
          borderRadius,
          border: props.border,
          backgroundColor: value ? props.activeColor : props.inactiveColor,
        }}
      >
        <span
          className="rasoi-switch-strip"
          style={{
            width: g.stripWidth,
            height,
            left: (width - g.stripWidth) / 2,
            transform: `translateX(${value ? g.slide : -g.slide}px)`,
          }}
        >
          <span className="rasoi-switch-label" style={labelBox} aria-hidden="true">
            {props.activeChild}
          </span>
          <span
            className="rasoi-switch-thumb"
            style={{
              width: g.thumbSize,
              height: g.thumbSize,
              background: props.thumbColor,
              borderRadius: Math.max(borderRadius - 1, 0),
            }}
          />
          <span className="rasoi-switch-label" style={labelBox} aria-hidden="true">
            {props.inactiveChild}
          </span>
        </span>
      </span>
    </button>
  );
}
