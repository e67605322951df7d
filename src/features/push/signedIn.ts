// The push feature's entry for the signed-in half of the app (loaded when first needed): the
// notifications promo that the web-app shell opens.
export {
  NotificationsPromoComponent,
  notificationsPromoFactory,
  type NotificationsPromoDelegate,
  type NotificationsPromoFactory,
} from './notificationsPromo';
