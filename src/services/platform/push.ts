/** The ids the push service gave this phone, as the seller server wants them at registration. */
export interface PushIds {
  /** The push service's user id of this phone (`player_id` towards the server). */
  userId: string;
  pushToken: string;
}

/** The push service (OneSignal on phones). An abstract class so it is its own injection token. */
export abstract class PushService {
  /**
   * Sets the app id, the handler for opening the app from a notification, asks for permission
   * and logs the device's push state. Never rejects: an absent service is only logged.
   */
  abstract start(onOpenedFromNotification: () => void): Promise<void>;
  /** The ids of this phone, or null where there is no push service (a browser) or none yet. */
  abstract getIds(): Promise<PushIds | null>;
}
