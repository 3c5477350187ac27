import mitt from 'mitt';

export type AppEvents = {
  'refresh-courses': undefined;
  'profile-loaded': undefined;
  'teacher-title': { userName: string; roleName: string };
  'unread-count': { count: number };
  'push-message': { content: string };
  /** The week view drew lessons that have just come from the backend. */
  'lessons-fresh': undefined;
};

/** The app-wide event bus. Subscribers cancel their subscription when their screen goes away. */
export const bus = mitt<AppEvents>();

/** Subscribes and returns the cancel function (fits React effects). */
export function subscribe<K extends keyof AppEvents>(
  type: K,
  handler: (event: AppEvents[K]) => void,
): () => void {
  bus.on(type, handler);
  return () => bus.off(type, handler);
}
