// Where the liability sheet is opened from; the buttons that open it show only while it is set.
import type { Navigator } from '../core/navigation/navigator';
import { showLiabilitySheet } from '../wallet/feature';

export const liabilitySheet: { show?: (navigator: Navigator) => void } = { show: showLiabilitySheet };
