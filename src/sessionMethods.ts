// Everything a signed-in session runs: the AppState methods of core's session parts and of every
// feature, added by importing their files. main loads it as its own file while the splash plays or
// the log-in screen waits (src/core/sessionCode.ts), so the first screen carries none of it.
import './core/sessionClient';
import './core/notifications/inbox';
import './core/notifications/deliveryJobs';
import './core/liveData';
import './accounts/methods';
import './admin/methods';
import './assistant/methods';
import './ordering/methods';
import './orders/methods';
import './rider/methods';
import './vendor/methods';
import './wallet/methods';
