import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import type { NapasThemeData } from '../theme/napas-theme';
import { useNapasTheme } from '../theme/use-napas-theme';

/** The dialog surface of the theme: white and radius 8 (Paper would tint it with its elevation colour). */
export function dialogSurface(theme: NapasThemeData) {
  const d = theme.components.dialog;
  // On a wide window (the counter PC) a dialog keeps a dialog's width.
  return { backgroundColor: d.background, borderRadius: d.radius, width: '100%', maxWidth: 560, alignSelf: 'center' } as const;
}

export interface AppDialogProps {
  visible: boolean;
  title: string;
  /** Tapping outside the dialog (or the back button) runs this; it counts as cancel. */
  onDismiss: () => void;
  children?: ReactNode;
  /** The button row, e.g. `AppConfirmActions`. */
  actions?: ReactNode;
  /** Lets the content scroll when it is taller than the window. */
  scrollable?: boolean;
  testID?: string;
}

/** The themed dialog: white, radius 8, centred title, actions padded 24 at the sides and 20 below. */
export function AppDialog({
  visible,
  title,
  onDismiss,
  children,
  actions,
  scrollable,
  testID,
}: AppDialogProps) {
  const theme = useNapasTheme();
  const d = theme.components.dialog;
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable
        style={dialogSurface(theme)}
        testID={testID}
      >
        <Dialog.Title
          style={[styles.title, { color: d.titleColor, fontSize: d.titleSize, fontWeight: d.titleWeight }]}
        >
          {title}
        </Dialog.Title>
        {scrollable ? (
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scrollContent}>
              {children}
            </ScrollView>
          </Dialog.ScrollArea>
        ) : (
          <Dialog.Content>{children}</Dialog.Content>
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
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', alignSelf: 'stretch' },
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 0 },
  scrollContent: { paddingHorizontal: 24, paddingBottom: 16 },
});
