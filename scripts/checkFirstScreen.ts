// Fails when the built first screen (dist/) carries a module that must load only when its screen
// opens: the role consoles, the customer shell, the sign-up forms, the map or the picker plugins. Run
// after `npm run build`.
import { firstScreenViolations } from '../bench/bundle';

const found = await firstScreenViolations();
if (found.length > 0) {
  console.error(`The first screen's JavaScript carries lazy-only modules:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
console.log('first screen: no console, shell, sign-up form, map or picker plugin');
