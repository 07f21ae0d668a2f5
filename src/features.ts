// Every module that adds methods or fields to AppState, loaded once before the first AppState is
// made. A module that merges into AppState must be listed here, or its methods are missing at run time.

// App core
import './core/appConfig';
import './core/roleRows';
import './core/sessionStart';
import './core/liveData';
import './core/notifications/inbox';
import './core/notifications/deliveryJobs';
import './core/gates/gateState';

// Accounts and sign-in
import './accounts/accountData';
import './accounts/customerProfile';

// Customer ordering
import './ordering/vendorSummary';
import './ordering/catalogue';
import './ordering/allergenState';
import './ordering/tray';
import './ordering/checkout';
import './ordering/combos';
import './ordering/home/feedState';

// Orders and tracking
import './orders/orderSync';
import './orders/locationGate';
import './orders/customerOrders';
import './orders/saveMyLocation';

// Vendor console
import './vendor/ownVendorRow';

// Rider and delivery-company consoles
import './rider/riderJobs';

// Wallet
import './wallet/walletLoad';

// Voice assistant and meal planning
import './assistant/mealSchedule';
