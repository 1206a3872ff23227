import { showDialog } from "../route/routing_page";
import type { Navigator } from "../route/navigator";
import "./quantity_stepper.css";

/** The question asked before a minus at quantity 1 takes a product out of the cart. */
export const removalQuestion = (name: string) => `Remove ${name} from your cart?`;

/**
 * Asks whether to take the product out of the cart; true only for "Remove". Back, a tap outside
 * and "Cancel" keep the line.
 */
export async function confirmRemoval(navigator: Navigator, name: string): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, (close) => (
    <div className="confirm-removal">
      <p className="confirm-removal-question">{removalQuestion(name)}</p>
      <div className="confirm-removal-actions">
        <button
          type="button"
          className="confirm-removal-cancel"
          autoFocus
          onClick={() => close(false)}
        >
          Cancel
        </button>
        <button type="button" className="confirm-removal-remove" onClick={() => close(true)}>
          Remove
        </button>
      </div>
    </div>
  ));
  return answer === true;
}
