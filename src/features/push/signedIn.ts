// The push feature's entry for the signed-in half of the app (loaded when first needed): the
// notifications promo that the web-app shell opens.
export {
  createNotificationsPromo,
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
