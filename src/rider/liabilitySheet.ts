// Where the liability sheet is opened from; the buttons that open it show only once it is set.
import type { Navigator } from '../core/navigation/navigator';

export const liabilitySheet: { show?: (navigator: Navigator) => void } = {};
