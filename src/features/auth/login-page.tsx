/*
 * Renders the sign-in page: a painted backdrop, a language switch, and a card with the branding
 * logo, two credential fields, a submit button, bottom icons and a privacy link. Typed text and
 * failed checks live in local state, while the busy state is read back from the auth provider. A
 * submit validates first, then hands the values to the auth controller and shows a thrown failure
 * as a message; a successful login needs no further step here. The logo and the icon row each read
 * the branding provider themselves, so a slow or failed image does not hold up the form.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureText } from '@/core/api/api-client';
import { authControllerProvider, authProvider } from '@/core/providers/session-providers';
import { localeNotifierProvider } from '@/core/providers/locale-provider';
import { logFailure } from '@/platform/ports/debug-log';
import { LanguageDropdown } from '@/ui/language-dropdown';
import { useMessenger } from '@/ui/messenger';
import { PrivacyPolicyLink } from '@/ui/privacy-policy-link';
import { AppSpinner, AppTextField } from '@/ui/controls';
import { glyphIcon } from '@/ui/glyphs';
import { useNapasTheme } from '@/ui/theme';
import { Defs, RadialGradient, Rect, Stop, Svg } from '@/ui/vector-shapes';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { useAppTexts, useLanguageCode, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { authTexts, loginTitle, validateLogin } from './auth-texts';
import { loginWashes } from './login-backdrop';
import { loginBrandingNotifierProvider, loginBrandingProvider, logImageFailure } from './login-branding';

// Drawn glyphs, not the icon font: the login page stays free of the font's download.
const accountIcon = glyphIcon('account-outline');
const lockIcon = glyphIcon('lock-outline');
/**
 * The open eye is shown while the password is hidden and the crossed one while it is visible, so
 * the icon, like its label, tells what a press will do rather than the present state.
 */
const showIcon = glyphIcon('eye-outline');
const hideIcon = glyphIcon('eye-off-outline');

/** Two soft radial washes over the page colour, circles sized by the page's shorter side. */
function LoginBackdrop() {
  // Stays 0 by 0 until the first layout event; the drawing waits for both sides to be positive.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Runs on each render, the first one included, so loginWashes has to accept a zero size even
  // though its result is not drawn then.
  const washes = loginWashes(size.width, size.height);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(e) => {
        // Both numbers are taken out of the event before setSize, because the updater function may
        // run after this handler has returned.
        const { width, height } = e.nativeEvent.layout;
        // Handing back the same object when neither side changed lets React drop the update, so a
        // repeated layout event of 390 by 844 does not redraw the gradients. Building a new object
        // each time would re-render for equal numbers.
        setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
      }}
      testID="login-backdrop"
    >
      {size.width > 0 && size.height > 0 ? (
        <Svg width={size.width} height={size.height}>
          <Defs>
            {washes.map((w, i) => (
              <RadialGradient
                key={i}
                id={`login-wash-${i}`}
                cx={w.cx}
                cy={w.cy}
                r={w.r}
                gradientUnits="userSpaceOnUse"
              >
                {w.stops.map((stop) => (
                  <Stop
                    key={stop.offset}
                    offset={stop.offset}
                    stopColor={stop.color}
                    stopOpacity={stop.opacity}
                  />
                ))}
              </RadialGradient>
            ))}
          </Defs>
          {washes.map((_, i) => (
            <Rect
              key={i}
              x={0}
              y={0}
              width={size.width}
              height={size.height}
              fill={`url(#login-wash-${i})`}
            />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * Text shown in the logo's place when the branding has no logo address, when branding ended
 * without data, or when the current logo failed to load.
 */
function LoginTitle() {
  const { colors } = useNapasTheme();
  return (
    <Text variant="headlineMedium" style={[styles.title, { color: colors.onSurface }]} testID="login-title">
      {loginTitle}
    </Text>
  );
}

/** A logo larger than its box is scaled down to fit; a smaller one keeps its own size. */
const logoResize = 'center';

/**
 * Picks one of three views: the logo when branding data holds an address, an empty space of the
 * same height while branding loads, and the text title in the remaining cases.
 */
function LoginTopLogo() {
  const value = useAtomValue(loginBrandingProvider);
  // Holds the address that failed instead of a plain flag, so new branding gets its own attempt:
  // after A fails, B is still tried because the two strings differ.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The last logo that finished loading stays in view while a newer one loads.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  // An empty topLogoUrl counts as no logo and falls through to the title, just like missing
  // branding.
  if (value.kind === 'data' && value.branding && value.branding.topLogoUrl) {
    const url = value.branding.topLogoUrl;
    // Checked before the older logo is considered: if A had loaded and its replacement B fails,
    // the title appears and A does not come back.
    if (failedUrl === url) return <LoginTitle />;
    // With A loaded and B arriving, previous is A: it stays visible as an absolute layer while B
    // loads at opacity 0. B's onLoad then makes loadedUrl equal to url, so previous turns null, A
    // goes and B shows in the same render. The null slot keeps B at the same child position, so
    // React does not remount it. On a first load there is no previous and the image is not hidden.
    const previous = loadedUrl !== null && loadedUrl !== url ? loadedUrl : null;
    return (
      <View style={styles.logoBox} testID="login-top-logo">
        {previous ? (
          <Image source={{ uri: previous }} style={[styles.logo, styles.layer]} resizeMode={logoResize} />
        ) : null}
        <Image
          source={{ uri: url }}
          style={[styles.logo, previous ? styles.loadingLayer : null]}
          resizeMode={logoResize}
          onLoad={() => setLoadedUrl(url)}
          onError={(e) => {
            // The event carries a plain value or nothing, so it is wrapped in an Error for the
            // log, with 'load' as the text when no reason is given.
            logImageFailure(
              'Login branding image failed: ',
              url,
              new Error(String(e.nativeEvent?.error ?? 'load')),
            );
            setFailedUrl(url);
          }}
        />
      </View>
    );
  }
  // As high as logoBox, so the fields below do not jump when a logo takes its place.
  if (value.kind === 'loading') return <View style={styles.logoSpace} testID="login-logo-space" />;
  return <LoginTitle />;
}

/**
 * Lays the icons out in cells of equal width. A failed icon leaves its cell empty instead of being
 * removed, so the others keep their place and size.
 */
function LoginBottomIcons() {
  const value = useAtomValue(loginBrandingProvider);
  // Failures are kept by address, not by position, so a reordered list still hides the right icon,
  // and two cells with the same address are hidden together.
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const urls = value.kind === 'data' && value.branding ? value.branding.bottomIconUrls : [];
  // Loading, missing branding and an empty list all end here; unlike the logo, the row reserves no
  // height.
  if (urls.length === 0) return null;
  return (
    <View style={styles.icons}>
      {urls.map((url, n) => (
        <View key={n} style={styles.iconCell} testID={`login-bottom-icon-${n}`}>
          {failed.has(url) ? null : (
            <Image
              source={{ uri: url }}
              style={styles.icon}
              resizeMode="contain"
              onError={(e) => {
                logImageFailure(
                  'Login branding icon failed: ',
                  url,
                  new Error(String(e.nativeEvent?.error ?? 'load')),
                );
                // Copies the set because React compares state by identity, and adding to prev in
                // place would not re-render. The updater form keeps both addresses when two icons
                // fail before the next render.
                setFailed((prev) => new Set(prev).add(url));
              }}
            />
          )}
        </View>
      ))}
    </View>
  );
}

export function LoginPage() {
  const theme = useNapasTheme();
  const texts = useTexts(authTexts);
  const app = useAppTexts();
  const language = useLanguageCode();
  const auth = useAtomValue(authProvider);
  const controller = useAtomValue(authControllerProvider);
  const localeNotifier = useAtomValue(localeNotifierProvider);
  // Created with the first login page; it loads the cached branding and fetches once.
  useAtomValue(loginBrandingNotifierProvider);
  const messenger = useMessenger();

  // Kept exactly as typed; the trimming waits until submit, so the text does not change under the
  // cursor.
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Which checks failed at the last submit; the messages follow the current language.
  const [failed, setFailed] = useState({ account: false, password: false });
  // The flags change only in _submit, so a message stays under its field while the user types and
  // goes away at the next submit that passes that check.
  const errors = {
    account: failed.account ? texts.loginAccountRequired : null,
    password: failed.password ? texts.loginPasswordRequired : null,
  };
  const passwordField = useRef<RNTextInput>(null);
  const mounted = useMountedRef();

  // Reached from the button and from the password field's done key. Both callers discard the
  // promise, so a login failure has to be handled in here.
  const _submit = async () => {
    // The button is disabled during a login but the keyboard's done key is not, so this check
    // stops a second login from there.
    if (auth.loading) return;
    const checked = validateLogin(account, password, texts);
    // Both flags are rewritten at each submit. If only the password check fails, the result is {
    // account: false, password: true }: an earlier account message clears and the password message
    // shows.
    setFailed({ account: checked.account !== null, password: checked.password !== null });
    if (checked.account || checked.password) return;
    // The fallback wording is fixed at submit, so a language switch during the request does not
    // change it.
    const networkError = app.networkError;
    try {
      // The account loses its outer spaces, so " ann " is sent as "ann"; the password goes out
      // untouched, since a space can be part of it.
      await controller.login(account.trim(), password);
    } catch (error) {
      // The request can outlive the page. Once it has unmounted, the failure is dropped instead of
      // showing over another screen.
      if (!mounted.current) return;
      messenger.show(failureText(error, networkError), { tone: 'error' });
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <LoginBackdrop />
      <SafeAreaView style={styles.safe}>
        <View style={styles.topRight}>
          <LanguageDropdown
            code={language}
            onChange={(code) =>
              // The language already switched on screen; a failed preference write only costs the choice after a restart.
              localeNotifier.setLocale(code).catch((e) => logFailure('Language preference unavailable: ', e))
            }
          />
        </View>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View
            style={[
              styles.card,
              {
                backgroundColor: theme.colors.surfaceContainerLowest,
                borderColor: theme.colors.outline,
                shadowColor: theme.colors.shadow,
              },
            ]}
            testID="login-card"
          >
            <LoginTopLogo />
            <View style={styles.gap32} />
            <AppTextField
              label={app.labelAccount}
              placeholder={texts.accountHint}
              value={account}
              onChangeText={setAccount}

              leftIcon={accountIcon}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
              errorText={errors.account}
              testID="login-account"
            />
            <View style={styles.gap16} />
            <AppTextField
              ref={passwordField}
              label={texts.passwordLabel}
              placeholder={texts.passwordHint}
              value={password}
              onChangeText={setPassword}
              secureTextEntry={obscurePassword}
              autoCapitalize="none"
              autoCorrect={false}

              leftIcon={lockIcon}
              right={
                <TextInput.Icon
                  icon={obscurePassword ? showIcon : hideIcon}
                  onPress={() => setObscurePassword((v) => !v)}
                  accessibilityLabel={obscurePassword ? texts.showPassword : texts.hidePassword}
                  testID="login-password-toggle"
                />
              }
              returnKeyType="done"
              onSubmitEditing={() => void _submit()}
              errorText={errors.password}
              testID="login-password"
            />
            <View style={styles.gap24} />
            <Button
              mode="contained"
              onPress={() => void _submit()}
              disabled={auth.loading}
              style={{ borderRadius: theme.components.filledButton.radius }}
              contentStyle={styles.buttonContent}
              testID="login-submit"
            >
              {auth.loading ? (
                <AppSpinner
                  size={20}
                  color={theme.colors.onPrimary}
                  accessibilityLabel={app.loading}
                  testID="login-busy"
                />
              ) : (
                texts.logIn
              )}
            </Button>
            <LoginBottomIcons />
            <View style={styles.gap12} />
            <View style={styles.privacy}>
              <PrivacyPolicyLink />
            </View>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The height 52 of logoBox, logo and logoSpace has to change together, or the card moves when the
 * logo arrives; iconCell and icon share 40 in the same way. In scroll, flexGrow centres a short
 * card yet lets a tall one scroll. The shadow opacity is an alpha byte turned into a fraction:
 * 0x24 is 36, and 36 / 255 is about 0.14.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  safe: { flex: 1 },
  topRight: { alignItems: 'flex-end', paddingHorizontal: space.sm, paddingTop: space.xs },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: space.xl },
  card: {
    width: '100%',
    maxWidth: 420,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 28,
    paddingTop: 28,
    paddingBottom: space.xxl,
    shadowOpacity: 0x24 / 255,
    shadowOffset: { width: 0, height: 18 },
    shadowRadius: 48,
    elevation: 6,
  },
  title: { textAlign: 'center', fontWeight: '700', letterSpacing: 3 },
  logoBox: { height: 52, width: '100%', alignItems: 'center', justifyContent: 'center' },
  logo: { height: 52, width: '100%' },
  layer: { position: 'absolute', top: 0, left: 0 },
  loadingLayer: { opacity: 0 },
  logoSpace: { height: 52 },
  gap32: { height: 32 },
  gap24: { height: 24 },
  gap16: { height: 16 },
  gap12: { height: 12 },
  buttonContent: { minHeight: 48 },
  icons: { flexDirection: 'row', gap: space.sm, marginTop: space.xl },
  iconCell: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { height: 40, width: '100%' },
  privacy: { alignItems: 'center' },
});
