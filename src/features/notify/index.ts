// The announcement feature as the rest of the app sees it: its state and signals, its
// voice controls and settings notices, and the pieces the shell places. Nothing outside
// this folder imports another of its files (the lint holds it), so what the feature keeps
// to itself can change freely. The few files that wire the feature take named modules
// directly, and the lint lists them: the heard-today screen carries the service and its
// ledger, so it stays out of this entry (read at boot) and reaches only the shell's lazy
// screens module; the shell's root and the headless start run without React Native, which
// this entry's pieces need.
//
// The payment signal and the service's state are defined in core, below the features,
// because the query layer and the shared top bar read them too; the screens take them
// from here.
export {
  lastPaymentEventProvider,
  notifyStatusProvider,
  type NotifyStatus,
} from '@/core/providers/payment-signals';
export { PaymentLiveRegion } from './payment-live-region';
export { PaymentPopupListener } from './payment-popup';
export { pushNavigationProvider } from './push/push-navigation';
export { RepeatAnnouncementButton } from './voice/repeat-announcement-button';
export { useVoiceAction } from './voice/use-voice-action';
export { paymentVoiceProvider, type PaymentVoiceControls } from './voice/voice-controls';
export { checkVoiceReadiness, voiceReadinessProvider } from './voice/voice-readiness';
export { VoiceReadinessNotice } from './voice/voice-readiness-notice';
