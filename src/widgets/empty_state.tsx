import "./empty_state.css";

export const BROWSE_THE_SHOP = "Browse the shop";

/**
 * An empty list says so and offers the way back to shopping, so no empty screen is a dead end.
 * The host says where "Browse the shop" leads (Home, through the route table).
 */
export function EmptyState({
  text,
  className,
  onBrowse,
}: {
  text: string;
  /** The host's class for the text, which tests and styles already know. */
  className?: string;
  onBrowse: () => void;
}) {
  return (
    <div className="empty-state">
      <p className={className ? `empty-state-text ${className}` : "empty-state-text"}>{text}</p>
      <button type="button" className="empty-state-browse" onClick={onBrowse}>
        {BROWSE_THE_SHOP}
      </button>
    </div>
  );
}
