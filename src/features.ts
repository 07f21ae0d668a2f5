// The app's composition: one feature module per subsystem folder. The record is typed by
// `FeatureName`, so a module left out or misspelt here fails the typecheck instead of vanishing.
import './core/coreState';
import { accountsFeature } from './accounts/feature';
import { adminFeature } from './admin/feature';
import { assistantFeature } from './assistant/feature';
import type { FeatureRegistry } from './core/featureModule';
import { orderingFeature } from './ordering/feature';
import { ordersFeature } from './orders/feature';
import { riderFeature } from './rider/feature';
import { vendorFeature } from './vendor/feature';
import { walletFeature } from './wallet/feature';

export const features: FeatureRegistry = {
  accounts: accountsFeature,
  ordering: orderingFeature,
  orders: ordersFeature,
  vendor: vendorFeature,
  rider: riderFeature,
  wallet: walletFeature,
  assistant: assistantFeature,
  admin: adminFeature,
};
