// Core's own AppState methods the first screen needs (the session's are in src/sessionMethods.ts),
// installed by importing their files. They cannot be imported by appState.ts itself (each file
// patches the finished class), so the app's composition loads this.
import './appConfig';
import './sessionStart';
import './gates/gateState';
import './roleRows';
