// Core's own AppState methods, installed by importing their files. They cannot be imported by
// appState.ts itself (each file patches the finished class), so the app's composition loads this.
import './appConfig';
import './sessionStart';
import './liveData';
import './notifications/inbox';
import './notifications/deliveryJobs';
import './gates/gateState';
import './roleRows';
