/** Lets sideways rails scroll by a mouse drag as they do by touch; installed once at start. */
export type InstallMouseDragScroll = () => void;
