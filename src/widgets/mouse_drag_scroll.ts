// A device has no mouse: touch scrolls rails by itself.
import type { InstallMouseDragScroll } from './mouse_drag_scroll.types';

export const installMouseDragScroll: InstallMouseDragScroll = () => undefined;
