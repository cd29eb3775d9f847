/**
 * Draws progress as one dash as long as the whole circle, about 69.1, shifted back by the unfilled
 * share. A value of 0.25 gives an offset of about 51.8, leaving a quarter arc.
 */
const radius = 11;
const circumference = 2 * Math.PI * radius;

/** A 24 px ring that fills clockwise from the top with `value` (0 to 1), announced as a progress bar. */
export function ProgressRing({ value, label }: { readonly value: number; readonly label: string }) {
  // Clamped once for both the arc and the announced percentage: 1.2 counts as 1 and reads 100.
  const shown = Math.min(1, Math.max(0, value));
  return (
    <svg
      className="rasoi-sync-ring"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
    >
      <circle cx="12" cy="12" r={radius} fill="none" strokeWidth="2" className="rasoi-sync-ring-track" />
      <circle
        cx="12"
        cy="12"
        r={radius}
        fill="none"
        strokeWidth="2"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - shown)}
        transform="rotate(-90 12 12)"
        className="rasoi-sync-ring-value"
      />
    </svg>
  );
}
