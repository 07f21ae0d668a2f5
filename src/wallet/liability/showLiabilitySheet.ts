// Opens the liability sheet; its code loads on first use, so the consoles that offer it stay light.
import { logSwallowed } from '../../core/log';
import type { Navigator } from '../../core/navigation/navigator';

export function showLiabilitySheet(navigator: Navigator): void {
  import('./LiabilityBalanceSheet')
    .then((m) => m.openLiabilitySheet(navigator))
    .catch((error: unknown) => logSwallowed('liability sheet', error));
}
