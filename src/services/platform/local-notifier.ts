/**
 * One notification to show at once. The flags say what the app asks for; each adapter maps them
 * onto what its platform offers and documents what it cannot do.
 */
export interface LocalNotice {
  /** Positive 32-bit integer: Android keeps notification ids in a signed int. */
  id: number;
  title: string;
  text: string;
  /** App resources named as "res://<drawable name>". */
  largeIcon: string;
  smallIcon: string;
  led: boolean;
  vibrate: boolean;
  /** Tapping the notification opens the app. */
  launch: boolean;
  /** The notification turns the screen on. */
  wakeup: boolean;
}

/** The phone's (or the browser's) local notification facility. */
export interface LocalNotifier {
  /** Rejects when the facility fails; resolves when it showed the notice or chose not to. */
  show(notice: LocalNotice): Promise<void>;
}
