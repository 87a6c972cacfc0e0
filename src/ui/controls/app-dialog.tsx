import { useEffect, type ReactNode, type RefObject } from 'react';
import { Modal, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { returnAccessibilityFocus } from '../return-focus';
import type { NapasThemeData } from '../theme/napas-theme';
import { useNapasTheme } from '../theme/use-napas-theme';
import { space } from '../theme/spacing';

/** The dialog surface of the theme: white and radius 8 (Paper would tint it with its elevation colour). */
function dialogSurface(theme: NapasThemeData) {
  const d = theme.components.dialog;
  // On a wide window (the counter PC) a dialog keeps a dialog's width.
  return { backgroundColor: d.background, borderRadius: d.radius, width: '100%', maxWidth: 560, alignSelf: 'center' } as const;
}

export interface AppDialogProps {
  visible: boolean;
  /** The title line, and the dialog's name for assistive technology. */
  title?: string;
  /** The dialog's name when it shows no title. */
  accessibilityLabel?: string;
  /** Escape, Android's back button and (when `dismissable`) a tap outside run this; it counts as cancel. */
  onDismiss: () => void;
  /** Whether a tap outside closes it (Escape and back always do). */
  dismissable?: boolean;
  /** "alertdialog" for news the user did not ask for (a payment). */
  role?: 'dialog' | 'alertdialog';
  children?: ReactNode;
  /** The button row, e.g. `AppConfirmActions`. */
  actions?: ReactNode;
  /** Lets the content scroll when it is taller than the window. */
  scrollable?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The control that opened it: TalkBack's focus goes back there when it closes. */
  returnFocusTo?: RefObject<View | null>;
  testID?: string;
}

/**
 * The themed dialog: white, radius 8, centred title, actions padded 24 at the sides and 20 below.
 * It is React Native's own modal, not Paper's: that one is a view over the page, so on the web
 * focus stayed behind it and its backdrop was a Tab stop named in English. This one moves focus
 * in when it opens, keeps it inside, closes on Escape (and Android's back) and gives focus back
 * to the control that opened it; TalkBack treats it as a window of its own.
 */
export function AppDialog({
  visible,
  title,
  accessibilityLabel,
  onDismiss,
  dismissable = true,
  role = 'dialog',
  children,
  actions,
  scrollable,
  style,
  returnFocusTo,
  testID,
}: AppDialogProps) {
  const theme = useNapasTheme();
  useEffect(() => {
    if (!visible || !returnFocusTo) return;
    // Read when it closes, not when it opened: the control may have gone meanwhile (a refund in full).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    return () => returnAccessibilityFocus(returnFocusTo.current);
  }, [visible, returnFocusTo]);
  const d = theme.components.dialog;
  const name = title ?? accessibilityLabel;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={name}
    >
      <View style={styles.frame} testID={testID}>
        {/* A plain view, not a button: a tap outside is no control anyone tabs to. */}
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          aria-hidden
          onStartShouldSetResponder={() => dismissable}
          onResponderRelease={dismissable ? onDismiss : undefined}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View
          role={role === 'alertdialog' ? 'alertdialog' : undefined}
          aria-label={role === 'alertdialog' ? name : undefined}
          aria-modal={role === 'alertdialog' ? true : undefined}
          // An alert takes focus itself (its name and text are read) rather than on its first button,
          // so that focus on a button means someone chose to go there.
          tabIndex={role === 'alertdialog' ? -1 : undefined}
          accessibilityViewIsModal
          style={[styles.surface, dialogSurface(theme), { shadowColor: theme.colors.shadow }, style]}
          testID={testID ? `${testID}-surface` : undefined}
        >
          {title ? (
            <Dialog.Title
              style={[
                styles.title,
                { color: d.titleColor, fontSize: d.titleSize, fontWeight: d.titleWeight },
              ]}
              role="heading"
            >
              {title}
            </Dialog.Title>
          ) : null}
          {scrollable ? (
            <View style={[styles.scrollArea, title ? null : styles.firstContent]}>
              <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scrollContent}>
                {children}
              </ScrollView>
            </View>
          ) : (
            <Dialog.Content style={title ? null : styles.firstContent}>{children}</Dialog.Content>
          )}
          {actions ? (
            <View
              style={{
                paddingLeft: d.actionsPadding.left,
                paddingRight: d.actionsPadding.right,
                paddingTop: d.actionsPadding.top,
                paddingBottom: d.actionsPadding.bottom,
              }}
            >
              {actions}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: space.xl,
    paddingHorizontal: 26,
  },
  surface: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    paddingHorizontal: 0,
    elevation: 6,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { textAlign: 'center', alignSelf: 'stretch', marginTop: space.xl },
  firstContent: { paddingTop: space.xl },
  scrollArea: { flexShrink: 1, marginBottom: space.sm },
  scrollContent: { paddingHorizontal: space.xl, paddingBottom: space.lg },
});
