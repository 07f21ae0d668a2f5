// The AppState methods of this folder's part of a signed-in session. The session's code loads them
// as one lazy file (src/sessionMethods.ts), so they stay off the first screen.
import './customerProfile';
import './customerRow';
import './displayNames';
import './me/meState';
import './profile/profileState';
// The approved delivery companies are read by the kitchen's dispatch settings too.
import './signup/recruiters';
import './authCodes';
import './authProfile';
