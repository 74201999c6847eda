/*
 * Keeps the notifications in order of arrival, without requiring unique ids. Closing the room does
 * not clear them; they go only by the two removal actions.
 */
import type { RoomAction } from './room-actions';
import type { RoomNotification } from './room-state';

type Notifications = readonly RoomNotification[];

export function notificationsReducer(notifications: Notifications, action: RoomAction): Notifications {
  switch (action.type) {
    case 'ADD_NOTIFICATION':
      return [...notifications, action.payload.notification];
    case 'REMOVE_NOTIFICATION': {
      const { notificationId } = action.payload;
      // filter makes a new array even when it drops nothing, so an unknown id returns the old list
      // first.
      if (!notifications.some((notification) => notification.id === notificationId)) return notifications;
      return notifications.filter((notification) => notification.id !== notificationId);
    }
    case 'REMOVE_ALL_NOTIFICATIONS':
      return notifications.length === 0 ? notifications : [];
    default:
      return notifications;
  }
}
