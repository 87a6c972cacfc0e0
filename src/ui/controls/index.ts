export { AppBar, AppBarAction, type AppBarActionProps, type AppBarProps } from './app-bar';
export { AppButton, type AppButtonProps, type AppButtonVariant } from './app-button';
export { AppCard, type AppCardProps } from './app-card';
export { AppChip, type AppChipProps } from './app-chip';
export { AppDialog, dialogSurface, type AppDialogProps } from './app-dialog';
export { AppTextField, type AppTextFieldProps } from './app-text-field';
export { SettingsRow, settingsTitleInset, type SettingsRowProps } from './settings-row';
