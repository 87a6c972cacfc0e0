export { AppBar, AppBarAction } from './app-bar';
export { AppButton } from './app-button';
export { AppCard } from './app-card';
export { AppChip } from './app-chip';
export { AppDialog } from './app-dialog';
export { AppProgressBar } from './app-progress-bar';
export { AppSpinner } from './app-spinner';
export { AppTextField } from './app-text-field';
export { SettingsRow, settingsTitleInset } from './settings-row';
