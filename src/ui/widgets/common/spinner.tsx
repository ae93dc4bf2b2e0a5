import "./spinner.css";

/**
 * The small activity spinner: a three-quarter ring turned by a CSS animation,
 * which the compositor runs without any script per frame (so a waiting screen
 * leaves the main thread to the work it waits for).
 */
export function BKSpinner({ size, color = "var(--adm-color-primary)" }: { size: string; color?: string }) {
  return (
    <svg
      className="bk-spinner"
      viewBox="0 0 32 32"
      style={{ width: size, height: size, color }}
      aria-hidden="true"
    >
      <circle
        cx="16"
        cy="16"
        r="12"
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
        strokeDasharray="56 100"
      />
    </svg>
  );
}
