import type { Clock } from '../../platform/clock';
import { randomId } from '../random-id';
import type { NotificationType } from './room-state';
import type { DeferredAction } from './room-store';

const NOTIFICATION_ID_LENGTH = 6;

/** How long a notification stays when its raiser gives no lifetime. */
export const DEFAULT_NOTIFICATION_TIMEOUT: Readonly<Record<NotificationType, number>> = {
  info: 3000,
  error: 5000,
};

export interface NotificationRequest {
  type?: NotificationType;
  text: string;
  title?: string;
  /** Lifetime in milliseconds; missing or 0 takes the default of the type. */
  timeout?: number;
}

/** Adds a notification to the store and removes it again when its lifetime is over, by `clock`. */
export function notify(
  { type = 'info', text, title, timeout }: NotificationRequest,
  clock: Clock,
): DeferredAction<void> {
  return (dispatch) => {
    const lifetime = timeout || DEFAULT_NOTIFICATION_TIMEOUT[type];
    const id = randomId(NOTIFICATION_ID_LENGTH);
    const notification =
      title === undefined ? { id, type, text, timeout: lifetime } : { id, type, title, text, timeout: lifetime };
    dispatch({ type: 'ADD_NOTIFICATION', payload: { notification } });
    clock.setTimeout(() => dispatch({ type: 'REMOVE_NOTIFICATION', payload: { notificationId: id } }), lifetime);
  };
}
