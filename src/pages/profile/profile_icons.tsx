// The profile screen's small line icons.

const stroke = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * `currentColor` gives the icon the text colour of the button around it, and `aria-hidden` keeps
 * it away from screen readers, so that button must carry its own label. `size` sets both width and
 * height: 22 means pixels, while "1em" follows the surrounding font size.
 */
export function PencilIcon({ size = 22 }: { size?: number | string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M4 20h4L19 9l-4-4L4 16v4z" {...stroke} />
      <path d="M13.5 6.5l4 4" {...stroke} />
    </svg>
  );
}

export function CheckIcon({ size = 22 }: { size?: number | string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M4 12.5l5 5L20 6.5" {...stroke} />
    </svg>
  );
}

export function LocationPinIcon({ size = 22 }: { size?: number | string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z" {...stroke} />
      <circle cx="12" cy="9.5" r="2.5" {...stroke} />
    </svg>
  );
}
