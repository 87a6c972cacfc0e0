import { useMemo, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppLocalizations } from '@/core/i18n/app-localizations';
import { Fmt } from '@/core/utils/format';
import { VndAmountInputFormatter } from '@/core/utils/vnd-amount-input-formatter';
import { AppConfirmActions } from '@/ui/app-confirm-actions';
import { AppDialog, AppTextField } from '@/ui/controls';
import { MoneyText } from '@/ui/money-text';
import { useNapasTheme } from '@/ui/theme';
import { useSpokenMoney } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import type { OrdersTexts } from './orders-texts';
import { validateRefundAmount, type RefundAmountError } from './refund-rules';

export interface RefundRequest {
  /** Whole dong. */
  readonly amount: number;
  /** Trimmed; may be empty. */
  readonly reason: string;
}

export interface RefundDialogProps {
  /** Fixed when the dialog opens. */
  refundable: number;
  /** The raw pending refund amount, when one is in progress. */
  pendingRefund?: string;
  texts: OrdersTexts;
  app: AppLocalizations;
  /** The refund button, which gets TalkBack's focus back when the dialog closes. */
  returnFocusTo?: RefObject<View | null>;
  /** Called once: the request on a valid confirm, null on cancel or dismissal. */
  onClose: (result: RefundRequest | null) => void;
}

/** Asks for the amount and the reason of a refund; only a valid amount closes it with a result. */
export function RefundDialog({
  refundable,
  pendingRefund,
  texts,
  app,
  returnFocusTo,
  onClose,
}: RefundDialogProps) {
  const theme = useNapasTheme();
  const spoken = useSpokenMoney();
  const formatter = useMemo(() => new VndAmountInputFormatter(), []);
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  // Checked as it is typed: Confirm stays disabled, and the line below the field says why,
  // until the amount may be refunded. An empty field only disables it.
  const problem = validateRefundAmount(amount, refundable);
  const error: RefundAmountError | null = amount === '' ? null : problem;

  const onAmountChanged = (text: string) => {
    const next = formatter.formatEditUpdate(
      { text: amount, selection: { start: amount.length, end: amount.length } },
      { text, selection: { start: text.length, end: text.length } },
    );
    setAmount(next.text);
  };

  const confirm = () => {
    if (validateRefundAmount(amount, refundable)) return;
    onClose({ amount: Fmt.parseVnd(amount) ?? 0, reason: reason.trim() });
  };

  const hint = `${texts.refundableAmountHint}: ${Fmt.formatVnd(refundable)} ${app.currencyUnit}`;
  const spokenHint = `${texts.refundableAmountHint}: ${spoken(refundable)}`;
  return (
    <AppDialog
      visible
      scrollable
      title={texts.refundDialogTitle}
      onDismiss={() => onClose(null)}
      returnFocusTo={returnFocusTo}
      testID="refund-dialog"
      actions={
        <AppConfirmActions
          cancelLabel={app.cancel}
          confirmLabel={texts.confirmRefund}
          onCancel={() => onClose(null)}
          onConfirm={problem ? undefined : confirm}
          testID="refund-actions"
        />
      }
    >
      <View style={styles.content}>
        {pendingRefund !== undefined ? (
          <MoneyText
            variant="bodyMedium"
            style={styles.pending}
            spoken={`${texts.refundInProgress}: ${spoken(pendingRefund)}`}
            testID="refund-pending"
          >
            {`${texts.refundInProgress}: ${Fmt.displayAmount(pendingRefund)} ${app.currencyUnit}`}
          </MoneyText>
        ) : null}
        <AppTextField
          label={texts.refundAmountField}
          value={amount}
          onChangeText={onAmountChanged}
          keyboardType="numeric"
          inputMode="numeric"
          errorText={error && (error === 'invalidAmount' ? app.invalidAmount : texts.refundExceeds)}
          testID="refund-amount"
        />
        {/* Kept beside the error: it says what may be refunded. */}
        <MoneyText
          variant="bodySmall"
          numberOfLines={2}
          style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}
          spoken={spokenHint}
          testID="refund-hint"
        >
          {hint}
        </MoneyText>
        <AppTextField
          label={texts.refundReasonField}
          value={reason}
          onChangeText={setReason}
          style={styles.reason}
          testID="refund-reason"
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: space.xs },
  pending: { marginBottom: space.md },
  hint: { marginTop: space.xs, marginHorizontal: space.xs },
  reason: { marginTop: space.md },
});
