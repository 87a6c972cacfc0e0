/*
 * Tests the matching of voice tags to a language, then the readiness check that uses it. Each test
 * gets a new platform and store, so neither the stored state nor the per-store check counter
 * carries over. The tests script the speech port's voices, then compare what the check returns or
 * stores.
 */
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { LocalStorage } from '@/core/storage/local-storage';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { localStorageProvider } from '@/core/providers/local-storage-provider';
import { localeNotifierProvider } from '@/core/providers/locale-provider';
import { checkVoiceReadiness, hasVoiceFor, voiceReadinessProvider } from './voice-readiness';
import { platformProvider } from '@/core/providers/platform-provider';
import { createProviderStore, type ProviderStore } from '@/core/providers/provider';

let platform: TestPlatform;
let store: ProviderStore;
beforeEach(async () => {
  platform = createTestPlatform();
  store = createProviderStore();
  store.set(platformProvider, platform);
  store.set(localStorageProvider, await LocalStorage.init(platform));
});

describe('voice readiness', () => {
  // Only the whole primary tag counts: 'video-XX' gives 'video', which a plain prefix match would
  // wrongly accept as 'vi'. 'cmn' counts as 'zh'.
  it.each([
    [['vi-VN'], 'vi', true],
    [['vi_VN'], 'vi', true],
    [['VI'], 'vi', true],
    [['en-US', 'zh-CN'], 'vi', false],
    [['video-XX'], 'vi', false],
    [['cmn-Hans-CN'], 'zh', true],
    [[], 'en', false],
  ] as const)('voices %p for %s: %p', (languages, code, expected) => {
    expect(hasVoiceFor(languages.map((language) => ({ language })), code)).toBe(expected);
  });

  it('reports a missing voice for the UI language, and ready once the language has one', async () => {
    platform.speech.installedVoices = [{ language: 'en-US' }, { language: 'zh-CN' }];
    await expect(checkVoiceReadiness(store)).resolves.toBe('missing');
    expect(store.get(voiceReadinessProvider)).toBe('missing');

    // The installed voices stay the same; only the language changes, so 'en-US' now matches.
    await store.get(localeNotifierProvider).setLocale('en');
    await expect(checkVoiceReadiness(store)).resolves.toBe('ready');
    expect(store.get(voiceReadinessProvider)).toBe('ready');
  });

  it('stays unknown, with one log line, when the engine cannot list its voices', async () => {
    const log = captureDebugLog();
    // The rejection leaves the result at its initial 'unknown', and the expected log line carries
    // the error's type without its message.
    platform.speech.voices = async () => {
      throw new TypeError('no engine');
    };
    await expect(checkVoiceReadiness(store)).resolves.toBe('unknown');
    log.stop();
    expect(log.lines).toEqual(['Voice check unavailable: TypeError']);
  });

  it('a later check wins over an earlier one still waiting for the list', async () => {
    let answerFirst: (v: { language: string }[]) => void = () => {};
    // The check calls voices() before its first await, and a Promise executor runs at once, so
    // answerFirst is already set when the next line replaces voices.
    platform.speech.voices = () => new Promise((resolve) => (answerFirst = resolve));
    const first = checkVoiceReadiness(store);
    platform.speech.voices = async () => [{ language: 'vi-VN' }];
    await checkVoiceReadiness(store);
    // The empty list makes the first check's result 'missing', but its number 1 no longer equals
    // the store's 2, so the stored 'ready' stays.
    answerFirst([]);
    await first;
    expect(store.get(voiceReadinessProvider)).toBe('ready');
  });
});
