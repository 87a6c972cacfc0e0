// The push and notification services as the root drives them, in one module that the
// root loads on demand (the login page carries neither).
export { rootNotifyService } from './notify-service-provider';
export { rootPushService } from './push/fcm-push-service-provider';
