// Opening the edible form in a bottom sheet over the menu page. The sheet is named by the form's title
// and scrolls; the form closes it itself after a save.
import type { Navigator } from '../../core/navigation/navigator';
import type { Edible } from '../../ordering/index';
import { edibleFormTitle } from './edibleForm';
import { EdibleFormScreen } from './EdibleFormScreen';

/** The form for a new edible (no edible) or for editing the given one. */
export function openEdibleForm(navigator: Navigator, edible?: Edible): Promise<unknown> {
  return navigator.showSheet(<EdibleFormScreen editing={edible} />, { label: edibleFormTitle(edible ? 'edit' : 'create') });
}

/** The form for a new item in the given edible's variant group. */
export function openVariationForm(navigator: Navigator, edible: Edible): Promise<unknown> {
  return navigator.showSheet(<EdibleFormScreen variationOf={edible} />, { label: edibleFormTitle('variation', edible.name) });
}
