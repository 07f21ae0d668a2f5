/** A log-out control's action: sign out, then show the log-in screen. */
export type LogoutAction = () => void | Promise<void>;
