// The AppState methods of this folder's part of a signed-in session. The session's code loads them
// as one lazy file (src/sessionMethods.ts), so they stay off the first screen.
import './ownRows';
import './riderJobs';
import './riderOnline';
import './riderCodes';
import './company/companyRow';
import './company/fleet';
