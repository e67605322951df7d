export {
  DEFAULT_NOTIFICATION_CHANNEL,
  DEFAULT_NOTIFICATION_CHANNEL_ID,
  NOTIFICATION_PERMISSION_OPTIONS,
  NotificationAuthorizationStatus,
  NotificationOpenedEvent,
  notificationAuthorizationStatusText,
  PushService,
  toNotificationAuthorizationStatus,
} from './pushService';
export {
  createNotificationsPromo,
  notificationPermissionsOf,
  NOTIFICATIONS_ALLOW,
  NOTIFICATIONS_DENY,
  NOTIFICATIONS_PROMO_ACCEPT,
  NOTIFICATIONS_PROMO_POSTPONE,
  NotificationsPromoComponent,
  notificationsPromoFactory,
  NotificationsPromoFlagStore,
  NotificationsPromoLogic,
  NotificationsPromoScope,
  NotificationsPromoView,
  type NotificationPermissionRequester,
  type NotificationsPromoDelegate,
  type NotificationsPromoFactory,
  type NotificationsPromoServices,
} from './notificationsPromo';
export { NotificationsPromoScreen } from './NotificationsPromoScreen';
