// The one process-wide slot for the message on screen. A new message removes the old one at once,
// and a late removal of an old message never empties the slot of a newer one.

export type Remover = () => void;

export class MessageSlot {
  private held: Remover | null = null;

  /** The remover of the message on screen, if any. */
  get current(): Remover | null {
    return this.held;
  }

  /** Removes the message on screen (without its closing animation) and takes the new one's place. */
  replaceWith(remove: Remover): void {
    const previous = this.held;
    if (previous) previous();
    this.held = remove;
  }

  /** Empties the slot, but only when it still holds this remover. */
  release(remove: Remover): void {
    if (this.held === remove) this.held = null;
  }
}

/** A remover that acts once: takes the entry out of the overlay and releases the slot. */
export function createRemover(slot: MessageSlot, removeFromOverlay: () => void): Remover {
  let done = false;
  const remove: Remover = () => {
    if (done) return;
    done = true;
    removeFromOverlay();
    slot.release(remove);
  };
  return remove;
}

/** An action button's handler: the message goes first, then the action runs. */
export function wrapAction(remove: Remover, onAction: () => void): () => void {
  return () => {
    remove();
    onAction();
  };
}

export const appMessageSlot = new MessageSlot();
