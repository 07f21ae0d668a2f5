// The in-app notifications screen belongs to the inbox feature; core only knows how to open it, so a
// notification tap can land there. Until the feature registers its screen a tap just opens the app.
type Opener = () => void;

let opener: Opener | undefined;

export function registerNotificationsScreen(open: Opener): void {
  opener = open;
}

export function openNotificationsScreen(): void {
  opener?.();
}
