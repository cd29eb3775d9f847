import './on_off_switch.css';

/** Props of {@link OnOffSwitch}. */
export interface OnOffSwitchProps {
  readonly checked: boolean;
  /** Accessible name of the switch. */
  readonly label: string;
  /** Receives the requested new state. */
  readonly onChange: (checked: boolean) => void;
  /** Slot inside a toolkit item, e.g. "end". */
  readonly slot?: string;
}

/**
 * A plain on/off switch for settings rows. Not the toolkit's toggle: its wrapper lives in the module every
 * screen shares, so using it anywhere would add the toggle's code to the start-up.
 */
export function OnOffSwitch({ checked, label, onChange, slot }: OnOffSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      slot={slot}
      className="rasoi-on-off"
      onClick={() => onChange(!checked)}
    >
      <span className="rasoi-on-off-track" aria-hidden="true">
        <span className="rasoi-on-off-thumb" />
      </span>
    </button>
  );
}
