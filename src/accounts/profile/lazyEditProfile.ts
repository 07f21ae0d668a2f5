// The profile editor loads when first opened.
import { lazyScreen } from '../../core/screens';

export const EditProfileScreen = lazyScreen<object>(() => import('./EditProfileScreen').then((m) => m.EditProfileScreen));
