// The chosen state of a button that stays a button (a rating, a filter chip, the watchlist toggle).
// On a device it is the button's selected state; the web has no selected button, so there it is
// the pressed state of a toggle button (chosen_state.web.ts).

export type ChosenStateProps = { 'aria-selected'?: boolean };

export function chosenState(chosen: boolean): ChosenStateProps {
  return { 'aria-selected': chosen };
}
