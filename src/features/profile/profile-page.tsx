/*
 * Shows the signed-in account with its store, merchant and speaker cards, the settings and the
 * logout button. The account fixes which ids are loaded, each id goes to its own query hook, and
 * each card draws its own loading, failed or loaded state, so one failure leaves the rest usable.
 * Voice settings are read from local storage at mount and written back on change, with React state
 * following the finished write. Logout first asks a question through a promise that the dialog's
 * buttons resolve, then calls the auth controller. Refs hold what asynchronous steps must read at
 * once, while state holds what is drawn.
 */
import Slider from '@react-native-community/slider';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Divider, Icon, Text } from 'react-native-paper';

import type { MerchantInfo, StoreInfo } from '@/core/api/records/user';
import { Env } from '@/core/config/env';
import { authControllerProvider, authProvider } from '@/core/providers/session-providers';
import { localStorageProvider } from '@/core/providers/local-storage-provider';
import { localeNotifierProvider } from '@/core/providers/locale-provider';
import { logFailure } from '@/platform/ports/debug-log';
import { AppBar, AppButton, AppCard, AppDialog, AppProgressBar, AppSpinner, SettingsRow, settingsTitleInset } from '@/ui/controls';
import { AppConfirmActions } from '@/ui/app-confirm-actions';
import { LanguageDropdown } from '@/ui/language-dropdown';
import { PageAdapt } from '@/ui/page-adapt';
import { PrivacyPolicyLink } from '@/ui/privacy-policy-link';
import { useNapasTheme } from '@/ui/theme';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { useAppTexts, useLanguageCode, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { useMerchantCard, useSpeakerCard, useStoreCard, type CardLoad } from './api/profile-queries';
import { clampVolume, profileCards, roleKey, rowValue, volumeLabel, volumeStep } from './profile-rules';
import { profileTexts, type ProfileTexts } from './profile-texts';
import { BackgroundListeningRows } from './background-listening-rows';
import { SettingSwitch } from './setting-switch';
import { VoiceTestRow } from './voice-test-row';

/**
 * The page does no navigation of its own; it hands these callbacks straight to the rows. Both rows
 * are still drawn when a callback is left out.
 */
export interface ProfilePageProps {
  onOpenNotices?: () => void;
  onOpenChangePassword?: () => void;
}

/**
 * The value passes through rowValue, so null, undefined and an empty string show as "-" while a
 * number 0 shows as "0". The value text has its own test id, the row's id with "-value" added.
 */
function DataRow({
  label,
  value,
  testID,
}: {
  label: string;
  value: string | number | null | undefined;
  testID: string;
}) {
  const theme = useNapasTheme();
  return (
    <View style={styles.dataRow} testID={testID}>
      <Text variant="bodyMedium">{label}</Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID={`${testID}-value`}>
        {rowValue(value)}
      </Text>
    </View>
  );
}

/**
 * Used by the record cards and the speaker card alike. It keeps no state: pressing the button only
 * calls onRetry, and the card changes when its load state does.
 */
function CardErrorRow({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  const app = useAppTexts();
  return (
    <View style={styles.errorRow} testID={testID}>
      <Text style={styles.flex}>{app.loadFailed}</Text>
      <Button mode="text" onPress={onRetry} testID={`${testID}-retry`}>
        {app.retry}
      </Button>
    </View>
  );
}

/** A settings row that opens another page, marked by a chevron. */
function PageLinkRow({ icon, title, onPress, testID }: { icon: string; title: string; onPress?: () => void; testID: string }) {
  const theme = useNapasTheme();
  return (
    <SettingsRow icon={icon} title={title} onPress={onPress} testID={testID}>
      <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
    </SettingsRow>
  );
}

/** A row's label, value and the end of its test id. */
type RecordRow = readonly [label: string, value: string | number | null | undefined, id: string];

/** A card of label–value rows read from one record, with a spinner while it loads and a retry when it fails. */
function RecordCard<T>({
  load,
  onRetry,
  testID,
  rows,
}: {
  /**
   * The kind decides which branch is drawn, and the value is read only once loading and failed are
   * ruled out.
   */
  load: CardLoad<T>;
  onRetry: () => void;
  testID: string;
  /**
   * Called only with a loaded record, so it need not handle a missing one. The ids it returns must
   * be unique within the card, because they also serve as React keys.
   */
  rows: (value: T) => readonly RecordRow[];
}) {
  // Test ids are built from one prefix: "profile-store" gives "profile-store-card",
  // "profile-store-loading", "profile-store-error" and, for a row with the id "name",
  // "profile-store-name".
  return (
    <AppCard testID={`${testID}-card`}>
      {load.kind === 'loading' ? (
        <View style={styles.cardSpinner}>
          <AppSpinner testID={`${testID}-loading`} />
        </View>
      ) : load.kind === 'failed' ? (
        <CardErrorRow onRetry={onRetry} testID={`${testID}-error`} />
      ) : (
        rows(load.value).map(([label, value, id]) => (
          <DataRow key={id} label={label} value={value} testID={`${testID}-${id}`} />
        ))
      )}
    </AppCard>
  );
}

/**
 * Takes the texts first and returns the function that RecordCard calls with the record. The page
 * builds it again on each render, so the labels follow the current language.
 */
const storeRows =
  (t: ProfileTexts) =>
  (s: StoreInfo): readonly RecordRow[] => [
    [t.labelStore, s.storeName, 'name'],
    [t.labelCode, s.storeCode, 'code'],
    [t.labelAddress, s.address, 'address'],
    [t.labelPhone, s.phone, 'phone'],
  ];

/**
 * The ids "name" and "code" also occur in the store rows; the card's prefix keeps the full test
 * ids apart.
 */
const merchantRows =
  (t: ProfileTexts) =>
  (m: MerchantInfo): readonly RecordRow[] => [
    [t.labelMerchant, m.merName, 'name'],
    [t.labelCode, m.merCode, 'code'],
  ];

export function ProfilePage({ onOpenNotices, onOpenChangePassword }: ProfilePageProps) {
  const theme = useNapasTheme();
  const texts = useTexts(profileTexts);
  const app = useAppTexts();
  const language = useLanguageCode();
  const auth = useAtomValue(authProvider);
  const controller = useAtomValue(authControllerProvider);
  const localeNotifier = useAtomValue(localeNotifierProvider);
  const storage = useAtomValue(localStorageProvider);
  const window = useWindowDimensions();

  const user = auth.user ?? null;
  // Without a user there is nothing to load, but the hooks below still need arguments, so they get
  // null ids and false.
  const cards = user ? profileCards(user) : { storeId: null, merchantId: null, speaker: false };
  // The hooks run on every render, whether or not the card is shown. A null id, or false for the
  // speaker, stands for a card that is not wanted, and no request is made for it.
  const [store, retryStore] = useStoreCard(cards.storeId);
  const [merchant, retryMerchant] = useMerchantCard(cards.merchantId);
  const [speaker, retrySpeaker] = useSpeakerCard(cards.speaker);

  // The initialiser function runs at mount only, so later renders do not read storage again. From
  // then on _setVoice keeps this state in step.
  const [voiceOn, setVoiceOn] = useState(() => storage.voiceOn);
  // Clamped before use, so a stored 3 starts the slider at 1 and an absent value counts as full
  // volume.
  const [volume, setVolume] = useState(() => clampVolume(storage.voiceVolume));
  // The percentage shows while the thumb is held.
  const [dragging, setDragging] = useState(false);
  // The step last sent to storage: a drag back to where it started is a change too.
  const requestedVolume = useRef(volume);
  // Opens the dialog. It is separate from the running flags because a question being open does not
  // yet mean that a logout has started.
  const [confirming, setConfirming] = useState(false);
  const [waiting, setWaiting] = useState(false);
  // A ref, because two presses can arrive before React renders again, and state would still hold
  // the old value for the second one.
  const running = useRef(false);
  // The drawn counterpart of running: it disables the button, and is set only after the question
  // was answered with yes.
  const [runningShown, setRunningShown] = useState(false);
  // The resolver of the question now open, or null when none is. _confirmLogout fills it and
  // _answer empties it.
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const mounted = useMountedRef();
  const logoutButton = useRef<View>(null);
  // Leaving with the question open answers it "no".
  useEffect(() => () => answer.current?.(false), []);

  // Must stay below the hooks. Returning earlier would change the number of hooks between renders
  // when the user appears or goes away, which React does not allow.
  if (!user) return null;

  // Stores first and updates the state afterwards, so voiceOn follows a write that has finished.
  // The page may be gone by then, hence the mounted check.
  const _setVoice = async (on: boolean) => {
    await storage.setVoiceOn(on);
    if (mounted.current) setVoiceOn(on);
  };

  // Called for each change during a drag and once more on release. The value is first rounded to a
  // step: 0.63 becomes 6.3, then 6, then 0.6. Several writes may be under way at the same time.
  const _setVolume = async (value: number) => {
    const step = volumeStep(value);
    // Compared with the last requested step and not with the volume state, which lags behind until
    // a write ends. Dragging from 0.5 to 0.6 and back would otherwise look unchanged at 0.5, and
    // 0.6 would remain stored.
    if (step === requestedVolume.current) return;
    // Set before the await, so the next change already compares with this step while the write is
    // still running.
    requestedVolume.current = step;
    await storage.setVoiceVolume(step);
    // An earlier step that finishes late does not move the slider off the last one.
    if (mounted.current && requestedVolume.current === step) setVolume(step);
  };

  // Turns the dialog into something _logout can await: the promise stays pending until _answer, or
  // the cleanup on unmount, calls its resolver.
  const _confirmLogout = () =>
    new Promise<boolean>((resolve) => {
      // A promise runs its executor at once, so the resolver is in place before the dialog can be
      // drawn and answered.
      answer.current = resolve;
      setConfirming(true);
    });

  const _answer = (yes: boolean) => {
    setConfirming(false);
    const a = answer.current;
    // Emptied before the resolver is called, so a second answer, such as a dismissal right after a
    // button press, finds null and does nothing.
    answer.current = null;
    a?.(yes);
  };

  // Runs in three stages: block further presses, wait for the answer, then close the session. The
  // running flag covers all of them and is cleared on each way out.
  const _logout = async () => {
    if (running.current) return;
    running.current = true;
    // The button stays enabled while the question is open: a disabled button loses focus, and
    // the dialog could not give it back.
    const yes = await _confirmLogout();
    // Leaving the page answers no, but the page can also go away between a yes and this line. Then
    // no logout is started.
    if (!yes || !mounted.current) {
      running.current = false;
      if (mounted.current) setWaiting(false);
      return;
    }
    setRunningShown(true);
    setWaiting(true);
    try {
      await controller.logout();
    } finally {
      // Reached whether the logout succeeds or throws, so the button does not stay blocked. State
      // is only touched if the page is still there, since ending the session may have removed it.
      running.current = false;
      if (mounted.current) {
        setRunningShown(false);
        setWaiting(false);
      }
    }
  };

  // Depends on the window width, so it is worked out again when the window is resized or the
  // device is turned.
  const padding = PageAdapt.tabScrollPadding(window.width);
  // The key is also the name of an entry in the texts. Merchant is tested first, then store
  // manager, and any other account reads as staff.
  const role = texts[roleKey(user)];
  const muted = theme.colors.onSurfaceVariant;
  const slider = theme.components.slider;

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <AppBar title={texts.profileTitle} />
      <ScrollView contentContainerStyle={[PageAdapt.paddingStyle(padding), PageAdapt.readableColumn]} testID="profile-list">
        <AppCard testID="profile-account-card">
          <DataRow label={app.labelAccount} value={user.account} testID="profile-account" />
          <DataRow label={texts.labelRole} value={role} testID="profile-role" />
        </AppCard>

        {cards.storeId !== null ? (
          <RecordCard load={store} onRetry={retryStore} testID="profile-store" rows={storeRows(texts)} />
        ) : null}
        {cards.merchantId !== null ? (
          <RecordCard load={merchant} onRetry={retryMerchant} testID="profile-merchant" rows={merchantRows(texts)} />
        ) : null}

        {cards.speaker ? (
          <AppCard testID="profile-speaker-card">
            <View style={styles.speakerTitle}>
              <Icon source="speaker" size={20} />
              <Text variant="titleSmall" style={styles.speakerTitleText}>
                {texts.speakerTitle}
              </Text>
            </View>
            {speaker.kind === 'loading' ? (
              <AppProgressBar style={styles.thinBar} testID="profile-speaker-loading" />
            ) : speaker.kind === 'failed' ? (
              <CardErrorRow onRetry={retrySpeaker} testID="profile-speaker-error" />
            ) : (
              <View style={styles.speakerCounts} testID="profile-speaker-counts">
                <Text>{`${texts.speakerOnline}: ${speaker.value.online}`}</Text>
                <Text>{`${texts.speakerOffline}: ${speaker.value.offline}`}</Text>
                <Text>{`${texts.speakerFault}: ${speaker.value.fault}`}</Text>
              </View>
            )}
          </AppCard>
        ) : null}

        <AppCard testID="profile-settings-card">
          <PageLinkRow
            icon="bullhorn-outline"
            title={texts.noticesTitle}
            onPress={onOpenNotices}
            testID="profile-notices"
          />
          <Divider />
          <PageLinkRow
            icon="lock-outline"
            title={texts.changePasswordTitle}
            onPress={onOpenChangePassword}
            testID="profile-change-password"
          />
          <Divider />
          <SettingsRow icon="web" title={texts.labelLanguage}>
            <LanguageDropdown
              code={language}
              onChange={(code) =>
                // Shown at once; a failed preference write only loses the choice after a restart.
                localeNotifier
                  .setLocale(code)
                  .catch((e) => logFailure('Language preference unavailable: ', e))
              }
              testID="profile-language"
            />
          </SettingsRow>
          <Divider />
          <PrivacyPolicyLink layout="row" />
          <Divider />
          <SettingsRow icon="volume-high" title={app.voiceNotifications}>
            <SettingSwitch
              value={voiceOn}
              onValueChange={(on) => void _setVoice(on)}
              accessibilityLabel={app.voiceNotifications}
              testID="profile-voice-switch"
            />
          </SettingsRow>
          <SettingsRow title={texts.voiceVolume}>
            {dragging ? (
              <Text style={{ color: muted }} testID="profile-volume-label">
                {volumeLabel(volume)}
              </Text>
            ) : null}
          </SettingsRow>
          <View style={styles.volume}>
            <Slider
              value={volume}
              minimumValue={0}
              maximumValue={1}
              step={0.1}
              disabled={!voiceOn}
              onSlidingStart={() => setDragging(true)}
              onValueChange={(v) => void _setVolume(v)}
              onSlidingComplete={(v) => {
                // The percentage goes away on release, without waiting for the volume to be
                // stored.
                setDragging(false);
                // Sends the released value as well, so the final position counts even if no change
                // event carried it. If its step was already requested, _setVolume returns without
                // writing.
                void _setVolume(v);
              }}
              minimumTrackTintColor={slider.activeTrack}
              maximumTrackTintColor={slider.inactiveTrack}
              thumbTintColor={voiceOn ? slider.thumb : theme.colors.outline}
              accessibilityLabel={texts.voiceVolume}
              // The value as assistive technology reads it: a percentage, as the label shows it.
              accessibilityValue={{
                min: 0,
                max: 100,
                now: Math.round(volume * 100),
                text: volumeLabel(volume),
              }}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(volume * 100)}
              aria-valuetext={volumeLabel(volume)}
              testID="profile-volume-slider"
            />
          </View>
          <VoiceTestRow />
          {user.isStore ? <BackgroundListeningRows /> : null}
          <Divider />
          <SettingsRow title={texts.labelVersion}>
            <Text style={{ color: muted }} testID="profile-version">
              {Env.appVersionLabel}
            </Text>
          </SettingsRow>
        </AppCard>

        <AppButton
          variant="outlined"
          ref={logoutButton}
          onPress={() => void _logout()}
          disabled={runningShown}
          style={styles.logout}
          testID="profile-logout"
        >
          {waiting ? app.loading : texts.logoutAction}
        </AppButton>
      </ScrollView>
      <AppDialog
        visible={confirming}
        // Only the two buttons answer (and Escape or back, which count as cancel).
        dismissable={false}
        accessibilityLabel={texts.logoutConfirm}
        onDismiss={() => _answer(false)}
        returnFocusTo={logoutButton}
        testID="profile-logout-dialog"
        actions={
          <AppConfirmActions
            cancelLabel={app.cancel}
            confirmLabel={app.confirm}
            onCancel={() => _answer(false)}
            onConfirm={() => _answer(true)}
            testID="profile-logout-actions"
          />
        }
      >
        <Text style={styles.confirmText}>{texts.logoutConfirm}</Text>
      </AppDialog>
    </View>
  );
}

/**
 * The volume style has a negative top margin that pulls the slider up towards its title row, and
 * its left padding has to match the title inset of SettingsRow. The height of 2 in thinBar makes
 * the speaker card's loading bar a thin line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  dataRow: { paddingHorizontal: space.lg, paddingVertical: 10 },
  errorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.lg,
    paddingRight: space.sm,
    paddingVertical: space.xs,
  },
  cardSpinner: { padding: space.lg, alignItems: 'center' },
  speakerTitle: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg, paddingTop: space.md, gap: space.sm },
  speakerTitleText: { fontWeight: '600' },
  speakerCounts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.lg, rowGap: space.xs, padding: space.lg },
  thinBar: { margin: space.lg, height: 2 },
  // Under the volume title, from the titles' column to the row's end.
  volume: { marginTop: -space.md, paddingLeft: settingsTitleInset, paddingRight: space.lg, paddingBottom: space.sm },
  logout: { marginTop: space.lg },
  confirmText: { textAlign: 'center' },
});
