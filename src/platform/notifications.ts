/** One notice of the desktop's notification service, in the app's language. */
export interface DesktopNotice {
  title: string;
  body: string;
}

/** The desktop's notifications; a host without a notification service drops them. */
export interface NotificationsPort {
  show(notice: DesktopNotice): Promise<void>;
}
