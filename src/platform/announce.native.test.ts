import { createLocalNotifications } from './local-notifications.native';
import type { LocalNotification, NotificationChannel } from './ports/local-notifications';
import { createSpeechEngine } from './speech.native';
import { mockNotifications } from './testing/native/expo-notifications';
import { mockSpeech } from './testing/native/expo-speech';

// The factories load their module with require because jest hoists these calls above the imports.
// The adapter and the test get the same module instance, so what one records the other can read.
jest.mock('expo-notifications', () => require('./testing/native/expo-notifications'));
jest.mock('expo-speech', () => require('./testing/native/expo-speech'));

const channel: NotificationChannel = {
  id: 'kavro_payment',
  name: 'Payments',
  description: 'Payment received',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: true,
  showBadge: true,
};

const notification = (id: number, payload?: string): LocalNotification => ({
  id,
  title: 'MIVO QR',
  body: 'Đã nhận 50.000 đồng',
  channel,
  payload,
  priority: 'high',
  autoCancel: true,
  showTimestamp: true,
});

// The arrays and objects are imported bindings, so they are emptied in place rather than replaced.
// A leftover current utterance would otherwise carry over into the next test.
beforeEach(() => {
  mockNotifications.reset();
  mockSpeech.spoken.length = 0;
  mockSpeech.current = null;
});

describe('device notifications', () => {
  it('the first notification creates its channel before it is posted, so Android shows it', async () => {
    const n = createLocalNotifications();
    await n.show(notification(7, 'order:9'));
    // Comparing the whole list fixes the order as well as the calls: look the channel up, create
    // it, then post. Android 8 and later does not show a notification whose channel does not
    // exist.
    expect(mockNotifications.calls).toEqual([
      'getNotificationChannelAsync kavro_payment',
      'setNotificationChannelAsync kavro_payment',
      'scheduleNotificationAsync kavro_payment',
    ]);
    expect(mockNotifications.dropped).toEqual([]);
    expect(mockNotifications.shown).toHaveLength(1);
    // The numeric id 7 arrives as the string '7', and the payload travels inside the data object,
    // which is where the launch payload is read from too.
    expect(mockNotifications.shown[0]).toMatchObject({
      identifier: '7',
      content: {
        title: 'MIVO QR',
        body: 'Đã nhận 50.000 đồng',
        data: { payload: 'order:9' },
        sound: 'default',
      },
      trigger: { channelId: 'kavro_payment' },
    });
    expect(mockNotifications.channels.get('kavro_payment')).toMatchObject({
      name: 'Payments',
      importance: 6, // AndroidImportance.HIGH
      enableVibrate: true,
      showBadge: true,
    });
  });

  it('an existing channel keeps the settings the user gave it', async () => {
    // The channel exists with importance 2 while the notification asks for high. The lookup finds
    // it, so creation is skipped and both the new name and the importance stay as they were.
    mockNotifications.channels.set('kavro_payment', { id: 'kavro_payment', name: 'Renamed', importance: 2 });
    await createLocalNotifications().show(notification(8));
    expect(mockNotifications.calls).not.toContain('setNotificationChannelAsync kavro_payment');
    expect(mockNotifications.channels.get('kavro_payment')).toMatchObject({ name: 'Renamed', importance: 2 });
    expect(mockNotifications.shown).toHaveLength(1);
  });

  it('the launch payload is read once', async () => {
    mockNotifications.lastResponse = {
      notification: { request: { content: { data: { payload: 'order:3' } } } },
    };
    const n = createLocalNotifications();
    expect(await n.launchPayload!()).toBe('order:3');
    // The second read on the same object gives undefined, so one tap cannot open its order twice.
    expect(await n.launchPayload!()).toBeUndefined();
  });
});

describe('device speech', () => {
  it('speaks with the language and volume set, at expo-speech rate 1.0 for the port rate 0.5', async () => {
    const speech = createSpeechEngine();
    await speech.setLanguage('vi-VN');
    await speech.setVolume(0.7);
    await speech.setSpeechRate(0.5);
    await speech.awaitSpeakCompletion(true);
    await speech.speak('50.000 đồng');
    expect(mockSpeech.spoken).toEqual([{ text: '50.000 đồng', language: 'vi-VN', rate: 1, volume: 0.7 }]);
  });

  // With completion awaited, speak stays pending while the text sounds, so it must not be awaited
  // before stop is called. Being stopped counts as a normal end and resolves; only an engine error
  // rejects.
  it('a waiting speak ends when stopped, and rejects when the engine fails', async () => {
    const speech = createSpeechEngine();
    await speech.awaitSpeakCompletion(true);
    const speaking = speech.speak('one');
    await speech.stop();
    await expect(speaking).resolves.toBeUndefined();

    mockSpeech.failWith = new Error('no voice data');
    await expect(speech.speak('two')).rejects.toThrow('no voice data');
  });
});

describe('device speech shared by two engines of one runtime (the service and the background handler)', () => {
  async function engines() {
    const speechModule = jest.requireMock('expo-speech') as typeof import('./testing/native/expo-speech');
    const stop = jest.spyOn(speechModule, 'stop');
    // Spying again on a method that is already spied returns the same spy with its earlier calls,
    // so the count is cleared to start each test from zero.
    stop.mockClear();
    const foreground = createSpeechEngine();
    const background = createSpeechEngine();
    await foreground.awaitSpeakCompletion(true);
    await background.awaitSpeakCompletion(true);
    mockSpeech.spoken.length = 0;
    return { foreground, background, stop };
  }
  const said = () => mockSpeech.spoken.map((s) => s.text);

  it("one engine's stop leaves the other's utterance sounding, and drops only its own waiting one", async () => {
    const { foreground, background, stop } = await engines();
    const first = foreground.speak('Nhận được 50000 đồng');
    const second = background.speak('Nhận được 20000 đồng');
    // One at a time: the background's waits behind the foreground's.
    expect(said()).toEqual(['Nhận được 50000 đồng']);

    await background.stop();
    await expect(second).resolves.toBeUndefined();
    // The background's text was still waiting, so dropping it resolves its promise without calling
    // the module's stop, which would have cut off the foreground's speech.
    expect(stop).not.toHaveBeenCalled();
    await first;
    expect(said()).toEqual(['Nhận được 50000 đồng']);
  });

  it('stopping its own sounding utterance lets the next engine speak', async () => {
    const { foreground, background, stop } = await engines();
    const mine = background.speak('Nhận được 20000 đồng');
    const theirs = foreground.speak('Nhận được 50000 đồng');
    await background.stop();
    await mine;
    // Here the background's text is the one sounding, so the module's stop is called once. That
    // ends its promise and lets the waiting foreground text start, which is why both texts are
    // recorded, in order.
    expect(stop).toHaveBeenCalledTimes(1);
    await theirs;
    expect(said()).toEqual(['Nhận được 20000 đồng', 'Nhận được 50000 đồng']);
    // Stopping after its own speech has ended touches nobody.
    await background.stop();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('device voices', () => {
  it("lists the engine voices by language and opens Android's text-to-speech settings", async () => {
    const { mockVoices } = jest.requireMock('expo-speech') as typeof import('./testing/native/expo-speech');
    // Replaces the contents in place, since the adapter reads the same array. The expected result
    // carries the voice's name, not its identifier.
    mockVoices.splice(0, mockVoices.length, {
      identifier: 'vi-vn-x-gft',
      name: 'vi-vn-x-gft-local',
      language: 'vi-VN',
      quality: 'Default',
    });
    const { Linking } = jest.requireActual('react-native') as typeof import('react-native');
    // Resolving the spy keeps the test from reaching the real native call.
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    const speech = createSpeechEngine();
    await expect(speech.voices?.()).resolves.toEqual([{ language: 'vi-VN', name: 'vi-vn-x-gft-local' }]);
    await speech.openVoiceSettings?.();
    expect(sendIntent).toHaveBeenCalledWith('com.android.settings.TTS_SETTINGS');
  });
});
